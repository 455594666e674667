package fr.vireloc.liaisons;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Random;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.Test;

public class CanalTest {
    private static final AtomicInteger NUMEROS = new AtomicInteger();

    private final String nom = "essai-" + NUMEROS.incrementAndGet();
    private final MinuterieFactice minuterie = new MinuterieFactice();
    private final Journal journal = new Journal();
    private final Canal liaison = new Canal(nom, journal, minuterie);

    private static List<String> liste(String... evenements) {
        return Arrays.asList(evenements);
    }

    private static byte[] latin1(String texte) {
        return texte.getBytes(StandardCharsets.ISO_8859_1);
    }

    private void ouvrir(Prise.Fabrique... essais) {
        liaison.ouvrir(Arrays.asList(essais), 6000, journal);
    }

    private PriseFactice ouverte(PriseFactice prise) throws InterruptedException {
        ouvrir(prise.accepter().fabrique());
        journal.attendreIssue();
        assertEquals(liste("ouverte"), journal.evenements());
        return prise;
    }

    /** Waits until the link's threads are over: what was told is then all it will ever tell. */
    private void calme() throws InterruptedException {
        Fils.attendre(nom + "-");
    }

    @Test
    public void octetsRecusDansLOrdreQuelQueSoitLeDecoupage() throws InterruptedException {
        Random hasard = new Random(22);
        for (int essai = 0; essai < 30; essai++) {
            byte[] donnees = new byte[1 + hasard.nextInt(5000)];
            hasard.nextBytes(donnees);
            List<byte[]> morceaux = new ArrayList<>();
            for (int debut = 0; debut < donnees.length; ) {
                int fin = Math.min(donnees.length, debut + 1 + hasard.nextInt(1500));
                morceaux.add(Arrays.copyOfRange(donnees, debut, fin));
                debut = fin;
            }
            String nomEssai = nom + "-" + essai;
            Journal j = new Journal();
            Canal l = new Canal(nomEssai, j, minuterie);
            PriseFactice prise = new PriseFactice(PriseFactice.Suite.FIN, morceaux.toArray(new byte[0][])).accepter();
            l.ouvrir(Arrays.asList(prise.fabrique()), 6000, j);
            j.attendreFin();
            Fils.attendre(nomEssai + "-");
            assertArrayEquals("essai " + essai, donnees, j.recus());
            assertEquals(liste("ouverte", "recu", "fin null"), j.evenements());
            assertTrue(prise.liberee());
        }
    }

    @Test
    public void uneCoupureFinitLaLiaisonUneFoisEtLibereTout() throws InterruptedException {
        // the read fails, the write fails, or both at once
        boolean[][] pannes = { { true, false }, { false, true }, { true, true } };
        for (boolean[] panne : pannes) {
            String nomEssai = nom + "-" + panne[0] + "-" + panne[1];
            Journal j = new Journal();
            Canal l = new Canal(nomEssai, j, minuterie);
            PriseFactice prise = new PriseFactice(
                panne[0] ? PriseFactice.Suite.ERREUR : PriseFactice.Suite.ATTENTE,
                latin1("41 0C 1A")
            );
            if (panne[1]) prise.panneEcriture = new IOException("Broken pipe");
            l.ouvrir(Arrays.asList(prise.accepter().fabrique()), 6000, j);
            j.attendreIssue();
            l.ecrire(latin1("010C\r"));
            j.attendreFin();
            Fils.attendre(nomEssai + "-");
            List<String> vus = j.evenements();
            String cas = Arrays.toString(panne) + " " + vus;
            assertEquals(cas, 1, vus.stream().filter(e -> e.startsWith("fin ")).count());
            assertTrue(cas, vus.contains("fin Connection reset") || vus.contains("fin Broken pipe"));
            assertTrue(cas, prise.liberee());
            assertFalse(l.ecrire(latin1("ATZ\r")));
            l.fermer();
            assertEquals(vus, j.evenements());
        }
    }

    @Test
    public void fermerPendantLaConnexionArreteLOuvertureEtRelacheLaPrise() throws InterruptedException {
        PriseFactice prise = PriseFactice.muette();
        ouvrir(prise.fabrique());
        prise.connexionCommencee.await();
        liaison.fermer();
        calme();
        assertEquals(liste("echec ANNULEE"), journal.evenements());
        assertTrue(minuterie.annulee);
        assertTrue(prise.fermetures.get() > 0);
    }

    @Test
    public void uneConnexionQuiAboutitApresLaFermetureEstRelachee() throws InterruptedException {
        // a platform whose connect is not stopped by a close, and succeeds after it
        PriseFactice prise = PriseFactice.muette();
        prise.sourde = true;
        ouvrir(prise.fabrique());
        prise.connexionCommencee.await();
        liaison.fermer();
        prise.accepter();
        calme();
        assertEquals(liste("echec ANNULEE"), journal.evenements());
        assertTrue(prise.liberee());
    }

    @Test
    public void sansConnexionDansLeDelaiLOuvertureEchoueUneFois() throws InterruptedException {
        PriseFactice prise = PriseFactice.muette();
        ouvrir(prise.fabrique());
        prise.connexionCommencee.await();
        assertEquals(6000, minuterie.delai);
        minuterie.declencher();
        calme();
        assertEquals(liste("echec DELAI"), journal.evenements());
        assertTrue(prise.fermetures.get() > 0);
        liaison.fermer();
        assertEquals(liste("echec DELAI"), journal.evenements());
    }

    @Test
    public void leDelaiDeLaPlateformeEstUnDelai() throws InterruptedException {
        ouvrir(PriseFactice.muette().refuser(new SocketTimeoutException("connect timed out")).fabrique());
        journal.attendreIssue();
        assertEquals(liste("echec DELAI"), journal.evenements());
    }

    @Test
    public void ouverteATempsLeDelaiEstAnnuleEtNeComptePlus() throws InterruptedException {
        ouverte(PriseFactice.muette());
        assertTrue(minuterie.annulee);
        minuterie.declencher();
        assertEquals(liste("ouverte"), journal.evenements());
    }

    @Test
    public void lesEcrituresPartentDansLOrdreEtCellesApresLaFermetureSontPerdues() throws InterruptedException {
        assertFalse("avant l'ouverture", liaison.ecrire(latin1("ATZ\r")));
        PriseFactice prise = ouverte(PriseFactice.muette());
        StringBuilder attendu = new StringBuilder();
        for (int i = 0; i < 200; i++) {
            String commande = String.format("01%02X\r", i);
            assertTrue(liaison.ecrire(latin1(commande)));
            attendu.append(commande);
        }
        assertEquals(attendu.toString(), prise.ecrits(attendu.length()));
        liaison.fermer();
        liaison.fermer();
        assertFalse(liaison.ecrire(latin1("ATI\r")));
        calme();
        assertEquals(attendu.toString(), prise.ecrits(0));
        assertEquals(liste("ouverte"), journal.evenements());
        assertTrue(prise.liberee());
    }

    @Test
    public void leCanalNonSecuriseSertQuandLeSecuriseEchoue() throws InterruptedException {
        PriseFactice securise = PriseFactice.muette().refuser(new IOException("read failed, socket might closed"));
        PriseFactice nonSecurise = new PriseFactice(PriseFactice.Suite.FIN, latin1("ELM327 v1.5\r\r>")).accepter();
        ouvrir(securise.fabrique(), nonSecurise.fabrique());
        journal.attendreFin();
        assertEquals(liste("ouverte", "recu", "fin null"), journal.evenements());
        assertEquals("ELM327 v1.5\r\r>", new String(journal.recus(), StandardCharsets.ISO_8859_1));
        assertTrue(securise.fermetures.get() > 0);
    }

    @Test
    public void sansAucuneFaconDeSeConnecterLOuvertureEchoueAvecLaDerniereRaison() throws InterruptedException {
        PriseFactice refusee = PriseFactice.muette().refuser(new IOException("Connection refused"));
        Prise.Fabrique interdite = () -> {
            throw new SecurityException("Need BLUETOOTH_CONNECT permission");
        };
        ouvrir(refusee.fabrique(), interdite);
        journal.attendreIssue();
        calme();
        assertEquals(liste("echec INJOIGNABLE"), journal.evenements());
        assertEquals("Need BLUETOOTH_CONNECT permission", journal.message);
        assertTrue(refusee.fermetures.get() > 0);
    }
}
