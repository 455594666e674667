// What a link says to the user when it fails, apart from the driver: the home screen and the
// session read them before any driver is loaded.

/** The one error shown to users: `message` is one or more complete French sentences. */
export class ErreurObd extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurObd";
  }
}

export const LIAISON_COUPEE = "La liaison avec le boîtier est coupée.";
export const BOITIER_MUET = "Le boîtier ne répond pas. Est-il bien branché sur la prise de la voiture ?";
