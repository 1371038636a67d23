// Why a file of the game could not be had, in the terms that decide what the player is told:
// whether another try, or a better connection, can help. Each check throws its kind where it
// finds the fault; the page's load watch keeps what it sees, and the message follows from it.

/** What kept a file from the game. */
export type LoadFailure =
  /** No answer, an answer cut off, or an HTTP error status: the link or the host, for now. */
  | 'network'
  /** An answer that is not the file: a web page in its place, a picture that does not decode. */
  | 'content'
  /** A picture in a format whose size cannot be read before it is decoded. */
  | 'format'
  /** A picture that declares far more pixels than it is made for. */
  | 'too large'
  /** A feature the game needs that this browser lacks. */
  | 'browser';

/** A load that failed, and why. The message names the file, for the developer's console. */
export class LoadError extends Error {
  constructor(
    readonly failure: LoadFailure,
    message: string,
  ) {
    super(message);
  }
}
