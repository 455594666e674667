package fr.vireloc.liaisons;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

/** The TCP socket against a real server on 127.0.0.1. */
public class PriseTcpTest {
    private static final String LOCAL = InetAddress.getLoopbackAddress().getHostAddress();

    private final Journal journal = new Journal();
    private final Canal liaison = new Canal("essai-tcp", journal, Minuterie.systeme());

    private void ouvrir(int port) {
        liaison.ouvrir(Collections.singletonList(PriseTcp.vers(LOCAL, port, 2000)), 2000, journal);
    }

    @Test
    public void echangeAvecUnBoitierQuiFermeEnsuite() throws Exception {
        try (ServerSocket serveur = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            Thread boitier = new Thread(() -> {
                try (Socket client = serveur.accept()) {
                    InputStream entree = client.getInputStream();
                    byte[] commande = new byte[4];
                    for (int lu = 0; lu < commande.length; ) lu += entree.read(commande, lu, commande.length - lu);
                    String reponse = "ATZ\r".equals(new String(commande, StandardCharsets.ISO_8859_1)) ? "ELM327 v1.5\r\r>" : "?\r\r>";
                    OutputStream sortie = client.getOutputStream();
                    sortie.write(reponse.getBytes(StandardCharsets.ISO_8859_1));
                    sortie.flush();
                } catch (IOException e) {
                    throw new RuntimeException(e);
                }
            });
            boitier.start();
            ouvrir(serveur.getLocalPort());
            journal.attendreIssue();
            liaison.ecrire("ATZ\r".getBytes(StandardCharsets.ISO_8859_1));
            journal.attendreFin();
            boitier.join(5000);
        }
        assertEquals(Arrays.asList("ouverte", "recu", "fin null"), journal.evenements());
        assertEquals("ELM327 v1.5\r\r>", new String(journal.recus(), StandardCharsets.ISO_8859_1));
        // the plugin rejects a write the link refuses: once ended, it refuses them all
        assertFalse(liaison.ecrire("ATI\r".getBytes(StandardCharsets.ISO_8859_1)));
    }

    @Test
    public void laConnexionEstSondeeQuandElleSeTait() throws Exception {
        try (ServerSocket serveur = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            PriseTcp prise = (PriseTcp) PriseTcp.vers(LOCAL, serveur.getLocalPort(), 2000).creer();
            try {
                prise.connecter();
                assertTrue(prise.gardeEnVie());
            } finally {
                prise.close();
            }
        }
    }

    @Test
    public void unPortOuRienNEcouteEstInjoignable() throws Exception {
        int port;
        try (ServerSocket libre = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            port = libre.getLocalPort();
        }
        ouvrir(port);
        journal.attendreIssue();
        assertEquals(Arrays.asList("echec INJOIGNABLE"), journal.evenements());
    }
}
