/** A demo control refused with an HTTP status and a reason for the person at the console. */
export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}
