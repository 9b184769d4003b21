// npm run activity -- export ID DIR    writes DIR/activity.json and DIR/media/
// npm run activity -- import DIR       imports it as a new draft; the last line printed is its id
import fs from 'node:fs/promises'
import path from 'node:path'
import { defaultDbFile, defaultMediaDir } from '../../app'
import { withDatabase } from '../operators'
import { loadTicketKey } from '../tickets'
import { ConsoleError, exportActivity, importActivity, type ConsoleDeps } from '../service'
import { DOC_FILE, MEDIA_FOLDER, TransferError } from '../transfer'
import { MediaError } from '../media'

/**
 * Moves one activity between the database and a folder holding a JSON document and its media
 * files. Each command does its database work through run, which opens the database for that one
 * call, while the folder is read or written outside it. The exit status is 0 for success, 2 for
 * wrong arguments and 1 for a failure.
 */
const USAGE = 'usage: npm run activity -- export ID DIR | import DIR'

/**
 * Reads into memory what an export wrote. A missing document is an error, but an unreadable or
 * absent media folder counts as no media.
 */
async function readFolder(dir: string) {
  const docText = await fs.readFile(path.join(dir, DOC_FILE), 'utf8')
  const media = new Map<string, Buffer>()
  const folder = path.join(dir, MEDIA_FOLDER)
  const names = await fs.readdir(folder).catch(() => [] as string[])
  for (const name of names) {
    const file = path.join(folder, name)
    // Subfolders are skipped; each file is keyed by its bare name.
    if ((await fs.stat(file)).isFile()) media.set(name, await fs.readFile(file))
  }
  return { docText, media }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv
  const dbFile = process.env.FIELDPLAY_DB || defaultDbFile
  const run = <T>(fn: (d: ConsoleDeps) => Promise<T>) =>
    withDatabase(dbFile, (db, app) => fn({ db, now: app.ctx.now, mediaDir: defaultMediaDir(dbFile), ticketKey: loadTicketKey(dbFile) }))

  // Only digits pass as an id, so "12a" or "-1" ends in the usage line without opening the
  // database.
  if (command === 'export' && args.length === 2 && /^\d+$/.test(args[0])) {
    const dir = path.resolve(args[1])
    // The export finishes before the folder is made, so an unknown id leaves nothing on disk.
    const files = await run((d) => exportActivity(d, Number(args[0])))
    await fs.mkdir(path.join(dir, MEDIA_FOLDER), { recursive: true })
    await fs.writeFile(path.join(dir, DOC_FILE), files.docText)
    for (const [name, body] of files.media) await fs.writeFile(path.join(dir, MEDIA_FOLDER, name), body)
    process.stdout.write(`activity ${args[0]} written to ${dir} (${files.media.size} media files)\n`)
    return 0
  }
  if (command === 'import' && args.length === 1) {
    // Read before the database is opened: a wrong folder fails without touching it.
    const files = await readFolder(path.resolve(args[0]))
    const id = await run((d) => importActivity(d, files))
    process.stdout.write(`imported as a draft:\n${id}\n`)
    return 0
  }
  process.stderr.write(USAGE + '\n')
  return 2
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // These errors carry a message meant for the operator. Others, such as a missing
    // activity.json, also print their stack.
    const known = err instanceof ConsoleError || err instanceof TransferError || err instanceof MediaError
    const field = err instanceof ConsoleError && err.field ? ` (${err.field})` : ''
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}${field}\n`)
    if (!known && err instanceof Error && err.stack) process.stderr.write(err.stack + '\n')
    process.exit(1)
  },
)
