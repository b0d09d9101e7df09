/** A per-user request was asked for while no profile is stored; nothing was sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('No signed-in user');
    this.name = 'NotSignedInError';
  }
}
