package noiseconn

import (
	"bytes"
	"crypto/rand"
	"encoding/binary"
	"io"
	"net"
	"testing"

	"github.com/flynn/noise"

	"vpnclient/tunnel/internal/keys"
)

func TestHandshakeAndLargeMessages(t *testing.T) {
	pair, _ := keys.Generate()
	a, b := net.Pipe()
	server := make(chan *Conn, 1)
	go func() {
		c, err := Server(b, pair.Private, pair.Public)
		if err != nil {
			t.Error(err)
		}
		server <- c
	}()
	client, err := Client(a, pair.Public)
	if err != nil {
		t.Fatal(err)
	}
	s := <-server
	data := make([]byte, 200_000) // longer than one Noise message
	_, _ = rand.Read(data)
	go func() { _, _ = client.Write(data) }()
	got := make([]byte, len(data))
	if _, err := io.ReadFull(s, got); err != nil || !bytes.Equal(got, data) {
		t.Fatalf("data did not arrive intact: %v", err)
	}
}

// rawInitiator speaks NK with the given prologue straight through the Noise
// library, to check what the server accepts on the wire.
func rawInitiator(rw io.ReadWriter, prologue string, serverPublic []byte) (first []byte, err error) {
	hs, _ := noise.NewHandshakeState(noise.Config{
		CipherSuite: noise.NewCipherSuite(noise.DH25519, noise.CipherChaChaPoly, noise.HashBLAKE2s),
		Pattern:     noise.HandshakeNK, Initiator: true, Prologue: []byte(prologue), PeerStatic: serverPublic,
	})
	msg, _, _, _ := hs.WriteMessage(nil, nil)
	first = append(binary.BigEndian.AppendUint16(nil, uint16(len(msg))), msg...)
	if _, err := rw.Write(first); err != nil {
		return first, err
	}
	var length [2]byte
	if _, err := io.ReadFull(rw, length[:]); err != nil {
		return first, err
	}
	reply := make([]byte, binary.BigEndian.Uint16(length[:]))
	if _, err := io.ReadFull(rw, reply); err != nil {
		return first, err
	}
	_, _, _, err = hs.ReadMessage(nil, reply)
	return first, err
}

func TestServerBindsThePrologueAndTheKey(t *testing.T) {
	pair, _ := keys.Generate()
	other, _ := keys.Generate()
	for _, tc := range []struct {
		name      string
		prologue  string
		serverKey []byte
		ok        bool
	}{
		{"the tunnel's prologue", "dnstt 2020-04-13", pair.Public, true},
		{"another prologue", "dnstt 2020-04-14", pair.Public, false},
		{"another server key", "dnstt 2020-04-13", other.Public, false},
	} {
		a, b := net.Pipe()
		result := make(chan error, 1)
		go func() {
			_, err := Server(b, pair.Private, pair.Public)
			_ = b.Close()
			result <- err
		}()
		first, _ := rawInitiator(a, tc.prologue, tc.serverKey)
		if err := <-result; (err == nil) != tc.ok {
			t.Errorf("%s: server said %v", tc.name, err)
		}
		// The first message is the 32-byte ephemeral key and the 16-byte tag
		// of an empty payload, behind its 16-bit length.
		if len(first) != 2+48 || first[0] != 0 || first[1] != 48 {
			t.Errorf("%s: first message of %d bytes, prefix % x", tc.name, len(first), first[:2])
		}
		_ = a.Close()
	}
}
