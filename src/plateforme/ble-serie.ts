/**
 * The serial-like data channel of a Bluetooth Low Energy adapter: which GATT service carries it,
 * and which characteristics notify the received bytes and take the bytes to send.
 */

/** The full 128-bit form of a 16-bit Bluetooth UUID, lower case as the platforms give it. */
export function uuidBle(court: number): string {
  return `0000${court.toString(16).padStart(4, "0")}-0000-1000-8000-00805f9b34fb`;
}

/** Services that ELM327 Low Energy adapters use for their serial link, most common first. */
export const SERVICES_SERIE: readonly string[] = [
  uuidBle(0xfff0), // notify FFF1, write FFF2
  uuidBle(0xffe0), // one characteristic FFE1 both ways
  uuidBle(0x18f0), // notify 2AF0, write 2AF1
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2", // one characteristic both ways
  "6e400001-b5a3-f393-e0a9-e50e24dcca9e", // UART service: write 6E400002, notify 6E400003
  "49535343-fe7d-4ae5-8fa9-9fafd205e455", // transparent UART of some modules
];

/** The largest write that every Low Energy link accepts (the default ATT payload). */
export const TAILLE_ECRITURE_LE = 20;

export interface CaracteristiqueVue {
  readonly uuid: string;
  /** Notify or indicate. */
  readonly notifie: boolean;
  readonly ecrit: boolean;
  readonly ecritSansReponse: boolean;
}

export interface ServiceVu {
  readonly uuid: string;
  readonly caracteristiques: readonly CaracteristiqueVue[];
}

export interface CanalSerie {
  readonly service: string;
  /** The characteristic whose notifications carry the received bytes. */
  readonly lecture: string;
  /** The characteristic the bytes to send are written to. */
  readonly ecriture: string;
  /** Whether writes go without response (faster; the adapter acknowledges nothing anyway). */
  readonly sansReponse: boolean;
}

function canalDuService(service: ServiceVu): CanalSerie | undefined {
  const lecture = service.caracteristiques.find((c) => c.notifie);
  const ecrivables = service.caracteristiques.filter((c) => c.ecrit || c.ecritSansReponse);
  // A separate write characteristic is the data input; the notifying one may only echo settings.
  const ecriture = ecrivables.find((c) => c !== lecture) ?? ecrivables[0];
  if (!lecture || !ecriture) return undefined;
  return {
    service: service.uuid,
    lecture: lecture.uuid,
    ecriture: ecriture.uuid,
    sansReponse: ecriture.ecritSansReponse,
  };
}

const BASE_BLE = /^0000(ff[0-9a-f]{2})-0000-1000-8000-00805f9b34fb$/;

/** Rank of a service as a serial channel: known ones in table order, then unlisted 16-bit FFxx ones. */
function rang(uuid: string): number | undefined {
  const i = SERVICES_SERIE.indexOf(uuid.toLowerCase());
  if (i >= 0) return i;
  return BASE_BLE.test(uuid.toLowerCase()) ? SERVICES_SERIE.length : undefined;
}

/**
 * The serial channel among the device's services: a known service first (in the order of
 * `SERVICES_SERIE`), else an unlisted service in the FFxx range that clones use, with a notifying
 * and a writable characteristic. Standard services (battery, firmware update…) are never taken.
 */
export function choisirCanal(services: readonly ServiceVu[]): CanalSerie | undefined {
  const candidats = services.filter((s) => rang(s.uuid) !== undefined);
  candidats.sort((a, b) => rang(a.uuid)! - rang(b.uuid)!);
  for (const service of candidats) {
    const canal = canalDuService(service);
    if (canal) return canal;
  }
  return undefined;
}

/** The bytes cut in pieces of at most `taille`, in order. */
export function decouper(octets: Uint8Array, taille = TAILLE_ECRITURE_LE): Uint8Array<ArrayBuffer>[] {
  const morceaux: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < octets.length; i += taille) morceaux.push(octets.slice(i, i + taille));
  return morceaux;
}
