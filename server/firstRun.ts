// The lines `npm start` ends with: the three addresses a newcomer needs, in plain words.

/** The address a browser on this machine uses for a listening host (a wildcard host means every interface). */
export function browsableBase(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${h}:${port}`
}

export function startBanner(base: string, clientBuilt: boolean): string {
  const launch = `${base}/app/?activeId=1001&userToken=demo-token-1&skin=k&env=prod`
  return [
    '',
    'FieldPlay is running. Open in a browser:',
    `  Host simulator (pick an activity, a participant and a skin, then launch):  ${base}/`,
    `  The client on its own, as participant demo-token-1 in the park game:      ${launch}`,
    `  Code sheet to print or scan (task, points, mini-game and clue codes):     ${base}/codes`,
    clientBuilt ? 'Stop with Ctrl+C. The README lists the other demo participants.' : 'The client is not built yet: run npm run build, then start again.',
    '',
  ].join('\n')
}

/** The console's line, and the demo owner's name and password when one was just made. */
export function consoleBanner(base: string, owner: { name: string; password: string } | null): string {
  const lines = [`Operator console:  ${base}/console/`]
  if (owner) lines.push(`  Demo owner made for this database: name ${owner.name}  password ${owner.password}`, '  (shown only now; add more with npm run operator -- add NAME --role owner)')
  else lines.push('  Sign in with an operator account (npm run operator -- add NAME --role owner makes one).')
  return lines.join('\n') + '\n'
}
