package e2e

import (
	"bytes"
	"errors"
	"fmt"
	"io"
	"net"
	"sync"
	"testing"
	"time"

	"vpnclient/tunnel/internal/client"
)

func TestLargeTransferArrivesIntact(t *testing.T) {
	echo := startEcho(t)
	pair := newPair(t)
	srv := startServer(t, pair, echo.addr, "127.0.0.1:0")
	local, _ := startClient(t, client.Config{Domain: domain, PublicKey: pair.Public, Carrier: udpCarrier(srv.addr)})
	data := randomBytes(t, 2<<20)
	got, err := echoThrough(local, data, 2*time.Minute)
	if err != nil {
		t.Fatal(err)
	}
	if !bytes.Equal(got, data) {
		t.Fatal("the echoed bytes differ from the sent ones")
	}
}

func TestManyStreamsAtOnce(t *testing.T) {
	echo := startEcho(t)
	pair := newPair(t)
	srv := startServer(t, pair, echo.addr, "127.0.0.1:0")
	local, c := startClient(t, client.Config{Domain: domain, PublicKey: pair.Public, Carrier: udpCarrier(srv.addr)})
	if err := c.Connect(); err != nil {
		t.Fatal(err)
	}
	const streams = 40
	var wg sync.WaitGroup
	errs := make(chan error, streams)
	for i := range streams {
		wg.Add(1)
		go func() {
			defer wg.Done()
			data := randomBytes(t, 16<<10+i)
			got, err := echoThrough(local, data, time.Minute)
			if err == nil && !bytes.Equal(got, data) {
				err = fmt.Errorf("stream %d: bytes differ", i)
			}
			errs <- err
		}()
	}
	wg.Wait()
	close(errs)
	for err := range errs {
		if err != nil {
			t.Error(err)
		}
	}
	if n := echo.conns.Load(); n != streams {
		t.Errorf("upstream saw %d connections, want %d", n, streams)
	}
}

func TestClientRecoversFromServerRestart(t *testing.T) {
	echo := startEcho(t)
	pair := newPair(t)
	srv := startServer(t, pair, echo.addr, "127.0.0.1:0")
	local, _ := startClient(t, client.Config{
		Domain: domain, PublicKey: pair.Public, Carrier: udpCarrier(srv.addr), KeepAliveTimeout: 3 * time.Second,
	})
	if _, err := echoThrough(local, []byte("before"), 30*time.Second); err != nil {
		t.Fatal(err)
	}
	srv.stop()
	startServer(t, pair, echo.addr, srv.addr)
	deadline := time.Now().Add(45 * time.Second)
	for {
		got, err := echoThrough(local, []byte("after"), 5*time.Second)
		if err == nil && string(got) == "after" {
			return
		}
		if time.Now().After(deadline) {
			t.Fatalf("no stream came through the restarted server: %v", err)
		}
	}
}

func TestWrongServerKeyCarriesNothing(t *testing.T) {
	echo := startEcho(t)
	pair := newPair(t)
	srv := startServer(t, pair, echo.addr, "127.0.0.1:0")
	other := newPair(t)
	local, c := startClient(t, client.Config{
		Domain: domain, PublicKey: other.Public, Carrier: udpCarrier(srv.addr), HandshakeTimeout: 2 * time.Second,
	})
	err := c.Connect()
	if !errors.Is(err, client.ErrNoHandshake) {
		t.Fatalf("Connect() = %v, want the handshake failure", err)
	}
	if want := "public key"; !bytes.Contains([]byte(err.Error()), []byte(want)) {
		t.Errorf("the error %q does not point at the key", err)
	}
	conn, err := net.Dial("tcp", local)
	if err != nil {
		t.Fatal(err)
	}
	defer conn.Close()
	_, _ = conn.Write([]byte("secret"))
	_ = conn.SetReadDeadline(time.Now().Add(20 * time.Second))
	// The client closes the connection unread, so it may end in a reset.
	if n, _ := io.Copy(io.Discard, conn); n != 0 {
		t.Errorf("read %d bytes; want the connection closed empty", n)
	}
	if echo.conns.Load() != 0 {
		t.Error("the upstream was reached without a handshake")
	}
}
