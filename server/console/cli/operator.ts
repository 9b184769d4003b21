// npm run operator -- add NAME --role owner|staff
// The password is read from standard input (its first line), so a script can pipe it in.
import { defaultDbFile } from '../../app'
import { addOperator } from '../operators'
import { AccountError } from '../accounts'
import { readSecretLine } from './input'

/**
 * Adds one operator account from the command line. main checks the arguments, reads the password,
 * stores the account and returns an exit code, which the last statement passes to the process.
 * Failure messages go to stderr, the success line to stdout.
 */
const USAGE = 'usage: npm run operator -- add NAME --role owner|staff   (the password is read from standard input)'

async function main(argv: string[]): Promise<number> {
  const [command, name, ...rest] = argv
  // Without --role the role is staff; with --role as the last word, rest[roleAt + 1] is undefined
  // and the usage is printed.
  const roleAt = rest.indexOf('--role')
  const role = roleAt >= 0 ? rest[roleAt + 1] : 'staff'
  if (command !== 'add' || !name || (role !== 'owner' && role !== 'staff')) {
    process.stderr.write(USAGE + '\n')
    return 2
  }
  const password = await readSecretLine(`Password for ${name}: `)
  const dbFile = process.env.FIELDPLAY_DB || defaultDbFile
  try {
    await addOperator(dbFile, name, password, role)
  } catch (err) {
    if (err instanceof AccountError) {
      process.stderr.write(err.message + '\n')
      return 1
    }
    throw err
  }
  process.stdout.write(`operator ${name} (${role}) added to ${dbFile}\n`)
  return 0
}

main(process.argv.slice(2)).then((code) => process.exit(code), (err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
