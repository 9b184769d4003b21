// One line from standard input: typed without echo on a terminal, or the first line of a pipe.
import readline from 'node:readline'

export function readSecretLine(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    return new Promise((resolve, reject) => {
      let text = ''
      input.setEncoding('utf8')
      input.on('data', (chunk: string) => {
        text += chunk
      })
      input.on('end', () => resolve(text.split(/\r?\n/)[0] ?? ''))
      input.on('error', reject)
    })
  }
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input, output: process.stderr, terminal: true })
    process.stderr.write(prompt)
    // keep the typed characters off the screen
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {}
    rl.question('', (answer) => {
      rl.close()
      process.stderr.write('\n')
      resolve(answer)
    })
  })
}
