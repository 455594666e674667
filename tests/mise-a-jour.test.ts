/*
 * Checks how a release manifest turns into an offer to update: its text is parsed into a version,
 * notes and a package address, the version is compared with the app's own, and the outcome feeds
 * the banner and the settings screen. The pure functions are called directly. The fetching tests
 * go through HttpFetch on a ServeurFaux, whose request log tells whether a request was opened, how
 * many chunks were read and whether it was closed. They run on a fake clock, so where a delay is
 * scripted the promise is started first, the clock advanced next, and the result awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chercheurDeBanc } from "../src/app/banc";
import {
  adresseManifeste,
  comparerVersions,
  lireDernierePublication,
  lirePublication,
  MESSAGE_SERVEUR_INJOIGNABLE,
  publicationAnnoncee,
  TAILLE_MAX_MANIFESTE,
  telechargementPermis,
  verifierMiseAJour,
} from "../src/mise-a-jour";
import { ErreurHttp, HttpFetch } from "../src/plateforme/http";
import { ServeurFaux } from "../src/plateforme/http-faux";

/**
 * Relative package names resolve against this address, so a bare name lands under /dl/ and
 * "../paquets/v.apk" climbs to /paquets/.
 */
const MANIFESTE = "https://maj.example.org/dl/vireloc.json";

describe("lirePublication", () => {
  it("reads the version, the notes and the package's address, a bare name resolved beside the manifest", () => {
    const texte = JSON.stringify({
      version: "0.15.0",
      notes: "Corrige la liaison Wi-Fi.",
      files: { android: "vireloc-0.15.0.apk", ios: "x" },
      autre: 1,
    });
    // The ios entry and the unknown key are dropped without an error, so a manifest may carry
    // extra fields.
    expect(lirePublication(texte, MANIFESTE)).toEqual({
      version: "0.15.0",
      notes: "Corrige la liaison Wi-Fi.",
      telechargement: "https://maj.example.org/dl/vireloc-0.15.0.apk",
    });
  });

  it.each([
    ["no files", { version: "0.14.1" }],
    ["files without android", { version: "0.14.1", files: {} }],
    ["nulls", { version: "0.14.1", notes: null, files: { android: null } }],
    ["empty name", { version: "0.14.1", files: { android: "  " } }],
  ])("%s: a release without notes or download", (_cas, manifeste) => {
    // Null and absent fields count the same, and a name made of spaces counts as no name. toEqual
    // also accepts a telechargement key that is present but undefined.
    expect(lirePublication(JSON.stringify(manifeste), MANIFESTE)).toEqual({ version: "0.14.1", notes: "" });
  });

  it.each([
    ["https://maj.example.org/autre/v.apk", "https://maj.example.org/autre/v.apk"],
    ["https://autre.example.net/v.apk", undefined],
    ["https://maj.example.org.evil.net/v.apk", undefined],
    ["https://maj.example.org:8443/v.apk", undefined],
    ["http://maj.example.org/v.apk", undefined],
    ["http://miroir.example.org/v.apk", undefined],
    ["//autre.example.net/v.apk", undefined],
    ["../paquets/v.apk", "https://maj.example.org/paquets/v.apk"],
    ["javascript:alert(document.cookie)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["file:///sdcard/v.apk", undefined],
    ["intent://scan/#Intent;scheme=zxing;end", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["http://[zz", undefined],
  ])("the package %j gives the address %j", (android, attendu) => {
    // The address is judged after resolution, as a whole host with its port:
    // "maj.example.org.evil.net" merely starts like the right host, and ":8443" makes it another
    // one. A refused address costs the link alone; the release itself is still returned.
    const p = lirePublication(JSON.stringify({ version: "1.0.0", files: { android } }), MANIFESTE);
    expect(p.telechargement).toBe(attendu);
  });

  it("a manifest served over http gives no package address, even on its own host", () => {
    const p = lirePublication(
      '{"version":"1.0.0","files":{"android":"v.apk"}}',
      "http://maj.example.org/m.json",
    );
    // Same host, yet refused: the https rule applies to the resolved address, and a bare name
    // takes its scheme from the manifest.
    expect(p.telechargement).toBeUndefined();
  });

  it("on the loopback address, the app tried on its own machine, http is accepted on the same host", () => {
    const local = "http://127.0.0.1:4173/dl/vireloc.json";
    // Port 4173 on both sides passes and 9999 does not, so loopback relaxes the scheme but not the
    // host match. The private network address below gets no such exception.
    expect(telechargementPermis("http://127.0.0.1:4173/dl/v.apk", local)).toBe(true);
    expect(telechargementPermis("http://127.0.0.1:9999/dl/v.apk", local)).toBe(false);
    expect(telechargementPermis("http://192.168.1.2:4173/dl/v.apk", "http://192.168.1.2:4173/m.json")).toBe(
      false,
    );
  });

  it("a host of the app's list may serve the package", () => {
    // The third argument adds hosts beside the manifest's own. With an empty list the same address
    // is refused, which shows the list is what let it through.
    expect(telechargementPermis("https://miroir.example.net/v.apk", MANIFESTE, ["miroir.example.net"])).toBe(
      true,
    );
    expect(telechargementPermis("https://miroir.example.net/v.apk", MANIFESTE, [])).toBe(false);
  });

  it("without a manifest address, a relative name gives no address", () => {
    // With no base address a bare name cannot be resolved; the release is still read, just without
    // a link.
    const p = lirePublication('{"version":"1.0.0","files":{"android":"v.apk"}}', undefined);
    expect(p.telechargement).toBeUndefined();
  });

  it.each([
    ["empty text", ""],
    ["not JSON", "<html>404</html>"],
    ["array", '[{"version":"1.0.0"}]'],
    ["string", '"1.0.0"'],
    ["null", "null"],
    ["no version", '{"notes":"x"}'],
    ["version as a number", '{"version":1.1}'],
    ["version null", '{"version":null}'],
    ["notes as a number", '{"version":"1.0.0","notes":3}'],
    ["files as a string", '{"version":"1.0.0","files":"v.apk"}'],
    ["android as an object", '{"version":"1.0.0","files":{"android":{}}}'],
  ])("refuses a malformed manifest: %s", (_cas, texte) => {
    // Null is tolerated for notes and files, as tested above, but a value of the wrong type throws
    // rather than being converted: the version 1.1 as a number is not taken for "1.1".
    expect(() => lirePublication(texte, MANIFESTE)).toThrow();
  });
});

describe("comparerVersions", () => {
  it.each([
    ["0.14.1", "<"],
    ["0.15.0", "<"],
    ["1.0.0-beta", "<"],
    ["0.14.0", "="],
    ["0.14", "="],
    ["0.14.0+7", "="],
    [" 0 . 14 . 0 ", "="],
    ["0.14.0.9", "="],
    ["0.13.9", ">"],
    ["0.9.99", ">"],
    ["", ">"],
    ["abc", ">"],
    ["0.x.1", ">"],
  ])("0.14.0 against %j: %s", (publiee, signe) => {
    const r = comparerVersions(publiee);
    // Needed because NaN is neither below nor equal to 0: without this check it would slip into
    // the ">" branch below and pass for an older version.
    expect(Number.isInteger(r)).toBe(true);
    expect(r < 0 ? "<" : r === 0 ? "=" : ">").toBe(signe);
  });

  it("compares the numbers, not the text", () => {
    // As text "0.10.0" sorts before "0.9.0", since "1" comes before "9"; as numbers 10 beats 9 and
    // the published version is newer.
    expect(comparerVersions("0.10.0", "0.9.0")).toBeLessThan(0);
    expect(comparerVersions("2.0.0", "10.0.0")).toBeGreaterThan(0);
    expect(comparerVersions("1.0.0-beta", "1.0.0")).toBe(0);
  });
});

describe("lireDernierePublication", () => {
  let serveur: ServeurFaux;
  // Reads serveur when called, not when defined, so it uses the instance that beforeEach has just
  // built.
  const lire = () => lireDernierePublication({ http: new HttpFetch(serveur.fetch), adresse: MANIFESTE });
  // Turns an expected rejection into a value. If the promise succeeds, r is undefined and the
  // instance check fails the test. Its handler is attached at once, so a rejection that happens
  // while the clock is being advanced does not count as unhandled.
  const echec = async (promesse: Promise<unknown>) => {
    const r = await promesse.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(r).toBeInstanceOf(Error);
    return r as Error;
  };

  beforeEach(() => {
    // Installed before the server and the requests exist, so that delays of seconds cost no real
    // time.
    vi.useFakeTimers();
    serveur = new ServeurFaux();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads the server's manifest and closes the request", async () => {
    // The header comes after 9 seconds, inside the 10 second limit, and the JSON is split in the
    // middle of a word.
    serveur.repondre(MANIFESTE, {
      corps: ['{"version":"0.15.0","notes":"Éco', 'nomie d’énergie.","files":{"android":"v.apk"}}'],
      delaiEntete: 9_000,
    });
    const promesse = lire();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await promesse).toEqual({
      version: "0.15.0",
      notes: "Économie d’énergie.",
      telechargement: "https://maj.example.org/dl/v.apk",
    });
    // The request must be closed after a success too, not just after a failure.
    expect(serveur.requetes.map((r) => [r.adresse, r.fermee])).toEqual([[MANIFESTE, true]]);
  });

  it("a UTF-8 character cut between two chunks stays whole", async () => {
    const octets = new TextEncoder().encode('{"version":"1.0.0","notes":"é"}');
    // "é" is the two bytes C3 A9, and the cut falls right after C3. Decoding the chunks separately
    // would break the character.
    const coupure = octets.indexOf(0xc3) + 1;
    serveur.repondre(MANIFESTE, { corps: [octets.slice(0, coupure), octets.slice(coupure)] });
    expect((await lire()).notes).toBe("é");
  });

  it("gives up when the header does not come within 10 seconds", async () => {
    serveur.repondre(MANIFESTE, { corps: '{"version":"1.0.0"}', delaiEntete: Number.POSITIVE_INFINITY });
    const promesse = echec(lire());
    // Brackets the limit to the millisecond: still open at 9,999 ms, given up and closed at
    // 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(serveur.requetes[0].fermee).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await promesse).toBeInstanceOf(ErreurHttp);
    expect(serveur.requetes[0].fermee).toBe(true);
  });

  it("gives up on a body that never finishes arriving", async () => {
    // The header arrives at once here, so the header limit alone would not end the wait; the body
    // needs a limit of its own. One minute is an upper bound, not its exact value.
    serveur.repondre(MANIFESTE, {
      corps: ['{"version":', '"1.0.0"}'],
      delaiMorceau: Number.POSITIVE_INFINITY,
    });
    const promesse = echec(lire());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await promesse).toBeInstanceOf(ErreurHttp);
    expect(serveur.requetes[0].fermee).toBe(true);
  });

  it.each([404, 500, 204, 301])("refuses the response %i", async (statut) => {
    // The body is a valid manifest announcing 9.0.0, so the status alone causes the refusal,
    // before a single chunk is read.
    serveur.repondre(MANIFESTE, { statut, corps: '{"version":"9.0.0"}' });
    const e = await echec(lire());
    expect(e).toMatchObject({ message: `réponse ${statut}`, statut });
    expect(serveur.requetes[0].morceauxLus).toBe(0);
  });

  it.each([
    ["invalid byte", [0x7b, 0x22, 0x76, 0xff, 0x22, 0x7d]],
    ["truncated sequence", [...new TextEncoder().encode('{"version":"1.0.0","notes":"'), 0xc3, 0x22, 0x7d]],
    ["overlong", [...new TextEncoder().encode('{"version":"1.0.0","notes":"'), 0xc0, 0xaf, 0x22, 0x7d]],
  ])("refuses a text that is not strict UTF-8: %s", async (_cas, octets) => {
    // In the last two cases a lenient decoder would put replacement characters in the notes and
    // leave valid JSON, so a damaged release would be accepted. The strict decoder fails first,
    // with an ErreurHttp.
    serveur.repondre(MANIFESTE, { corps: new Uint8Array(octets) });
    expect(await echec(lire())).toBeInstanceOf(ErreurHttp);
  });

  it("refuses a body too long without reading it to the end", async () => {
    const morceau = " ".repeat(16 * 1024);
    // The first chunk is a complete manifest and JSON allows trailing spaces, so size is the sole
    // ground for refusal. Of roughly 1.6 MB offered, fewer than ten chunks may be read.
    serveur.repondre(MANIFESTE, { corps: ['{"version":"1.0.0"}', ...Array(100).fill(morceau)] });
    expect((await echec(lire())).message).toContain(`${TAILLE_MAX_MANIFESTE} octets`);
    expect(serveur.requetes[0].morceauxLus).toBeLessThan(10);
    expect(serveur.requetes[0].fermee).toBe(true);
  });

  it("refuses at once an announced length too large", async () => {
    // One byte over the limit in the header is enough, although the real body is tiny: nothing of
    // it is read.
    serveur.repondre(MANIFESTE, {
      corps: '{"version":"1.0.0"}',
      enTetes: { "content-length": String(TAILLE_MAX_MANIFESTE + 1) },
    });
    await echec(lire());
    expect(serveur.requetes[0].morceauxLus).toBe(0);
  });

  it("accepts a body of the limit size", async () => {
    const texte = '{"version":"1.0.0"}';
    // Pads with spaces to exactly the limit. The text is ASCII, so its length in characters is its
    // length in bytes, and the limit itself is still accepted.
    serveur.repondre(MANIFESTE, { corps: texte + " ".repeat(TAILLE_MAX_MANIFESTE - texte.length) });
    expect((await lire()).version).toBe("1.0.0");
  });

  it("passes a network failure and a malformed manifest to the caller", async () => {
    serveur.repondre(MANIFESTE, { panne: true });
    expect(await echec(lire())).toBeInstanceOf(ErreurHttp);
    // Replaces the scripted outcome for the same address, so the log ends up with one request per
    // kind of failure.
    serveur.repondre(MANIFESTE, { corps: '{"notes":"sans version"}' });
    await echec(lire());
    expect(serveur.requetes.every((r) => r.fermee)).toBe(true);
  });

  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://x#Intent;end",
    "ftp://maj.example.org/v.json",
  ])("never opens the address %j", async (adresse) => {
    await echec(lireDernierePublication({ http: new HttpFetch(serveur.fetch), adresse }));
    // An empty log proves the scheme was checked before fetch was called.
    expect(serveur.requetes).toEqual([]);
  });
});

describe("manifest address", () => {
  it("is /dl/vireloc.json on the app's origin, unless the build sets another", () => {
    // The default path starts at the origin, so the page's own /vireloc/ folder does not appear in
    // it.
    expect(adresseManifeste(undefined, "https://app.example.org/vireloc/index.html")).toBe(
      "https://app.example.org/dl/vireloc.json",
    );
    expect(adresseManifeste("", "http://127.0.0.1:4173/")).toBe("http://127.0.0.1:4173/dl/vireloc.json");
    expect(adresseManifeste("https://maj.example.org/v.json", "https://localhost/")).toBe(
      "https://maj.example.org/v.json",
    );
    // A setting with a refused scheme gives no address at all; it does not fall back to the page's
    // origin.
    expect(adresseManifeste("file:///v.json", "https://localhost/")).toBeUndefined();
    expect(adresseManifeste(undefined, undefined)).toBeUndefined();
  });

  it.each([
    ["https://maj.example.org/dl/vireloc.json", "https://maj.example.org/dl/vireloc.json"],
    // the app's own bundle, served from https://localhost inside it
    [undefined, undefined],
    ["/dl/vireloc.json", undefined],
    ["http://maj.example.org/dl/vireloc.json", undefined],
    ["file:///dl/vireloc.json", undefined],
  ])("in the Android application, only an absolute https address: %j → %j", (reglage, attendu) => {
    // The third argument selects the Android rules: the page's address is no longer used, so
    // neither an absent setting nor a relative one can be completed.
    expect(adresseManifeste(reglage, "https://localhost/", true)).toBe(attendu);
  });
});

describe("the update check of the browser tests' build", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("without a manifest from the test answers nothing, without network access", async () => {
    // Rejects as well as counting, so an unexpected call would show up both as an error and in the
    // last assertion.
    const reseau = vi.fn(() => Promise.reject(new Error("réseau interdit")));
    vi.stubGlobal("fetch", reseau);
    const chercheur = chercheurDeBanc(undefined);
    expect(await chercheur()).toBeUndefined();
    expect(await publicationAnnoncee(chercheur)).toBeUndefined();
    // No release found reads as being up to date; it is not reported as a failure.
    expect(await verifierMiseAJour(chercheur)).toEqual({ info: "Tu as la dernière version (0.14.0)." });
    expect(reseau).not.toHaveBeenCalled();
  });
});

describe("banner and check of the settings screen", () => {
  const publication = (version: string) => async () => ({ version, notes: "" });
  const panne = async () => {
    throw new ErreurHttp("réponse 404", 404);
  };

  it.each([
    ["a newer version", publication("0.15.0"), "0.15.0", { publication: { version: "0.15.0", notes: "" } }],
    ["the same version", publication("0.14.0"), undefined, { info: "Tu as la dernière version (0.14.0)." }],
    ["an older version", publication("0.13.0"), undefined, { info: "Tu as la dernière version (0.14.0)." }],
    ["no release", async () => undefined, undefined, { info: "Tu as la dernière version (0.14.0)." }],
    ["a failure", panne, undefined, { info: MESSAGE_SERVEUR_INJOIGNABLE }],
  ])("%s", async (_cas, chercheur, bandeau, reglages) => {
    // The same search serves both callers, which differ on failure: the banner stays silent, while
    // the settings screen, where the user asked, says the server could not be reached.
    expect((await publicationAnnoncee(chercheur))?.version).toBe(bandeau);
    expect(await verifierMiseAJour(chercheur)).toEqual(reglages);
  });

  it("the failure sentence is the settings screen's", () => {
    expect(MESSAGE_SERVEUR_INJOIGNABLE).toBe(
      "Impossible de joindre le serveur. Vérifie la connexion Internet.",
    );
  });
});
