// A rule that refuses a request says so with a code and the customer's own words;
// the binder answers it as an envelope. Thrown from inside a transaction, it also
// rolls back what the rule had written.

/** A refusal: answered as an envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (msg: string, code = 400): Refusal => new Refusal(code, msg)
