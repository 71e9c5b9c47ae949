package e2e

import (
	"context"
	"crypto/rand"
	"io"
	"log"
	"net"
	"sync/atomic"
	"testing"
	"time"

	"vpnclient/tunnel/internal/carrier"
	"vpnclient/tunnel/internal/client"
	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/keys"
	"vpnclient/tunnel/internal/server"
)

var domain = mustName("t.example.com")

func mustName(text string) dnswire.Name {
	n, err := dnswire.ParseName(text)
	if err != nil {
		panic(err)
	}
	return n
}

func quietLogger(t *testing.T) *log.Logger {
	return log.New(testWriter{t}, "", 0)
}

type testWriter struct{ t *testing.T }

func (w testWriter) Write(p []byte) (int, error) {
	w.t.Log(string(p))
	return len(p), nil
}

// upstream is a TCP service behind the tunnel server: every connection is
// echoed, and counted.
type upstream struct {
	addr  string
	conns atomic.Int64
}

func startEcho(t *testing.T) *upstream {
	t.Helper()
	ln, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { ln.Close() })
	u := &upstream{addr: ln.Addr().String()}
	go func() {
		for {
			c, err := ln.Accept()
			if err != nil {
				return
			}
			u.conns.Add(1)
			go func() {
				defer c.Close()
				_, _ = io.Copy(c, c)
			}()
		}
	}()
	return u
}

// tunnelServer runs a server on a UDP port of 127.0.0.1 until the test ends
// or stop is called.
type tunnelServer struct {
	addr string
	pair keys.Pair
	conn net.PacketConn
	done chan error
}

func startServer(t *testing.T, pair keys.Pair, upstreamAddr, listen string) *tunnelServer {
	t.Helper()
	srv, err := server.New(server.Config{Domain: domain, Private: pair.Private, Public: pair.Public, Upstream: upstreamAddr, Logger: quietLogger(t)})
	if err != nil {
		t.Fatal(err)
	}
	conn, err := net.ListenPacket("udp", listen)
	if err != nil {
		t.Fatal(err)
	}
	s := &tunnelServer{addr: conn.LocalAddr().String(), pair: pair, conn: conn, done: make(chan error, 1)}
	go func() { s.done <- srv.Serve(conn) }()
	t.Cleanup(s.stop)
	return s
}

func (s *tunnelServer) stop() {
	if s.conn.Close() == nil {
		<-s.done
	}
}

func newPair(t *testing.T) keys.Pair {
	t.Helper()
	pair, err := keys.Generate()
	if err != nil {
		t.Fatal(err)
	}
	return pair
}

// startClient runs a client whose local port is returned.
func startClient(t *testing.T, cfg client.Config) (string, *client.Client) {
	t.Helper()
	if cfg.Logger == nil {
		cfg.Logger = quietLogger(t)
	}
	c, err := client.New(cfg)
	if err != nil {
		t.Fatal(err)
	}
	ln, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	ctx, cancel := context.WithCancel(context.Background())
	done := make(chan struct{})
	go func() { _ = c.Serve(ctx, ln); close(done) }()
	t.Cleanup(func() { cancel(); <-done })
	return ln.Addr().String(), c
}

func randomBytes(t *testing.T, n int) []byte {
	t.Helper()
	b := make([]byte, n)
	if _, err := rand.Read(b); err != nil {
		t.Fatal(err)
	}
	return b
}

// echoThrough sends data through the tunnel to the echo upstream and
// returns what came back.
func echoThrough(local string, data []byte, timeout time.Duration) ([]byte, error) {
	conn, err := net.DialTimeout("tcp", local, timeout)
	if err != nil {
		return nil, err
	}
	defer conn.Close()
	_ = conn.SetDeadline(time.Now().Add(timeout))
	errs := make(chan error, 1)
	go func() {
		_, err := conn.Write(data)
		errs <- err
	}()
	got := make([]byte, len(data))
	_, err = io.ReadFull(conn, got)
	if werr := <-errs; err == nil {
		err = werr
	}
	return got, err
}

func udpCarrier(addr string) carrier.Factory { return carrier.UDP(addr) }
