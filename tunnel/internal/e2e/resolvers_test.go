package e2e

import (
	"bufio"
	"bytes"
	"crypto/ecdsa"
	"crypto/elliptic"
	"crypto/rand"
	"crypto/tls"
	"crypto/x509"
	"crypto/x509/pkix"
	"encoding/binary"
	"encoding/pem"
	"io"
	"math/big"
	mathrand "math/rand/v2"
	"net"
	"net/http"
	"os"
	"os/exec"
	"path/filepath"
	"regexp"
	"runtime"
	"strings"
	"sync"
	"testing"
	"time"

	"vpnclient/tunnel/internal/client"
	"vpnclient/tunnel/internal/keys"
)

// lossyResolver relays queries to the server over UDP, dropping and
// delaying a share of them as a busy recursive resolver would.
func lossyResolver(t *testing.T, serverAddr string, drop, delay float64) string {
	t.Helper()
	front, err := net.ListenPacket("udp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { front.Close() })
	rng := mathrand.New(mathrand.NewPCG(1, 2))
	var mu sync.Mutex
	backs := map[string]net.Conn{}
	go func() {
		buf := make([]byte, 65535)
		for {
			n, from, err := front.ReadFrom(buf)
			if err != nil {
				return
			}
			mu.Lock()
			roll := rng.Float64()
			back := backs[from.String()]
			if back == nil {
				if back, err = net.Dial("udp", serverAddr); err != nil {
					mu.Unlock()
					continue
				}
				backs[from.String()] = back
				t.Cleanup(func() { back.Close() })
				go func() {
					reply := make([]byte, 65535)
					for {
						m, err := back.Read(reply)
						if err != nil {
							return
						}
						_, _ = front.WriteTo(reply[:m], from)
					}
				}()
			}
			mu.Unlock()
			msg := append([]byte(nil), buf[:n]...)
			switch {
			case roll < drop:
			case roll < drop+delay:
				time.AfterFunc(150*time.Millisecond, func() { _, _ = back.Write(msg) })
			default:
				_, _ = back.Write(msg)
			}
		}
	}()
	return front.LocalAddr().String()
}

func TestTunnelKeepsGoingThroughALossyResolver(t *testing.T) {
	echo := startEcho(t)
	pair := newPair(t)
	srv := startServer(t, pair, echo.addr, "127.0.0.1:0")
	resolver := lossyResolver(t, srv.addr, 0.2, 0.2)
	local, _ := startClient(t, client.Config{Domain: domain, PublicKey: pair.Public, Carrier: udpCarrier(resolver)})
	data := randomBytes(t, 256<<10)
	got, err := echoThrough(local, data, 2*time.Minute)
	if err != nil {
		t.Fatal(err)
	}
	if !bytes.Equal(got, data) {
		t.Fatal("the echoed bytes differ from the sent ones")
	}
}

// testAuthority makes a certificate authority and a certificate for
// 127.0.0.1 signed by it; the authority's PEM file is returned for
// SSL_CERT_FILE.
func testAuthority(t *testing.T) (tls.Certificate, string) {
	t.Helper()
	caKey, _ := ecdsa.GenerateKey(elliptic.P256(), rand.Reader)
	ca := &x509.Certificate{
		SerialNumber: big.NewInt(1), Subject: pkix.Name{CommonName: "tunnel test authority"},
		NotBefore: time.Now().Add(-time.Hour), NotAfter: time.Now().Add(time.Hour),
		IsCA: true, BasicConstraintsValid: true, KeyUsage: x509.KeyUsageCertSign,
	}
	caDER, err := x509.CreateCertificate(rand.Reader, ca, ca, &caKey.PublicKey, caKey)
	if err != nil {
		t.Fatal(err)
	}
	caCert, _ := x509.ParseCertificate(caDER)
	leafKey, _ := ecdsa.GenerateKey(elliptic.P256(), rand.Reader)
	leaf := &x509.Certificate{
		SerialNumber: big.NewInt(2), Subject: pkix.Name{CommonName: "127.0.0.1"},
		NotBefore: time.Now().Add(-time.Hour), NotAfter: time.Now().Add(time.Hour),
		IPAddresses: []net.IP{net.IPv4(127, 0, 0, 1)}, ExtKeyUsage: []x509.ExtKeyUsage{x509.ExtKeyUsageServerAuth},
		KeyUsage: x509.KeyUsageDigitalSignature,
	}
	leafDER, err := x509.CreateCertificate(rand.Reader, leaf, caCert, &leafKey.PublicKey, caKey)
	if err != nil {
		t.Fatal(err)
	}
	caFile := filepath.Join(t.TempDir(), "ca.pem")
	if err := os.WriteFile(caFile, pem.EncodeToMemory(&pem.Block{Type: "CERTIFICATE", Bytes: caDER}), 0o644); err != nil {
		t.Fatal(err)
	}
	return tls.Certificate{Certificate: [][]byte{leafDER}, PrivateKey: leafKey}, caFile
}

// exchange sends one query to the server and waits for its answer.
func exchange(serverAddr string, query []byte) ([]byte, error) {
	conn, err := net.Dial("udp", serverAddr)
	if err != nil {
		return nil, err
	}
	defer conn.Close()
	_ = conn.SetDeadline(time.Now().Add(5 * time.Second))
	if _, err := conn.Write(query); err != nil {
		return nil, err
	}
	buf := make([]byte, 65535)
	n, err := conn.Read(buf)
	return buf[:n], err
}

// dotFront is a DNS-over-TLS resolver that forwards each query to the
// server over UDP.
func dotFront(t *testing.T, cert tls.Certificate, serverAddr string) string {
	t.Helper()
	ln, err := tls.Listen("tcp", "127.0.0.1:0", &tls.Config{Certificates: []tls.Certificate{cert}})
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { ln.Close() })
	go func() {
		for {
			conn, err := ln.Accept()
			if err != nil {
				return
			}
			go func() {
				defer conn.Close()
				var wmu sync.Mutex
				var length [2]byte
				for {
					if _, err := io.ReadFull(conn, length[:]); err != nil {
						return
					}
					query := make([]byte, binary.BigEndian.Uint16(length[:]))
					if _, err := io.ReadFull(conn, query); err != nil {
						return
					}
					go func() {
						answer, err := exchange(serverAddr, query)
						if err != nil {
							return
						}
						wmu.Lock()
						defer wmu.Unlock()
						_, _ = conn.Write(append(binary.BigEndian.AppendUint16(nil, uint16(len(answer))), answer...))
					}()
				}
			}()
		}
	}()
	return ln.Addr().String()
}

// dohFront is a DNS-over-HTTPS resolver in front of the server.
func dohFront(t *testing.T, cert tls.Certificate, serverAddr string) string {
	t.Helper()
	ln, err := tls.Listen("tcp", "127.0.0.1:0", &tls.Config{Certificates: []tls.Certificate{cert}, NextProtos: []string{"h2", "http/1.1"}})
	if err != nil {
		t.Fatal(err)
	}
	srv := &http.Server{Handler: http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
		if r.Method != http.MethodPost || r.Header.Get("Content-Type") != "application/dns-message" {
			http.Error(w, "want a POST of application/dns-message", http.StatusBadRequest)
			return
		}
		query, _ := io.ReadAll(io.LimitReader(r.Body, 65535))
		answer, err := exchange(serverAddr, query)
		if err != nil {
			http.Error(w, err.Error(), http.StatusGatewayTimeout)
			return
		}
		w.Header().Set("Content-Type", "application/dns-message")
		_, _ = w.Write(answer)
	})}
	go func() { _ = srv.Serve(ln) }()
	t.Cleanup(func() { srv.Close() })
	return "https://" + ln.Addr().String() + "/dns-query"
}

var listening = regexp.MustCompile(`listening on (\S+)`)

// runClientCommand builds and starts the dnstt-client command and answers
// its local address once it listens.
func runClientCommand(t *testing.T, env []string, args ...string) string {
	t.Helper()
	bin := filepath.Join(t.TempDir(), "dnstt-client")
	build := exec.Command(filepath.Join(runtime.GOROOT(), "bin", "go"), "build", "-o", bin, "vpnclient/tunnel/cmd/dnstt-client")
	if out, err := build.CombinedOutput(); err != nil {
		t.Fatalf("building the client: %v\n%s", err, out)
	}
	cmd := exec.Command(bin, args...)
	cmd.Env = append(os.Environ(), env...)
	stderr, _ := cmd.StderrPipe()
	if err := cmd.Start(); err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = cmd.Process.Kill(); _ = cmd.Wait() })
	lines := bufio.NewScanner(stderr)
	for lines.Scan() {
		t.Log(lines.Text())
		if m := listening.FindStringSubmatch(lines.Text()); m != nil {
			go func() {
				for lines.Scan() {
					t.Log(lines.Text())
				}
			}()
			return m[1]
		}
	}
	t.Fatal("the client exited before it listened")
	return ""
}

func TestEncryptedResolverModes(t *testing.T) {
	cert, caFile := testAuthority(t)
	for _, mode := range []string{"-dot", "-doh"} {
		t.Run(strings.TrimPrefix(mode, "-"), func(t *testing.T) {
			echo := startEcho(t)
			pair := newPair(t)
			srv := startServer(t, pair, echo.addr, "127.0.0.1:0")
			front := dotFront(t, cert, srv.addr)
			if mode == "-doh" {
				front = dohFront(t, cert, srv.addr)
			}
			keyFile := filepath.Join(t.TempDir(), "server.pub")
			if err := os.WriteFile(keyFile, []byte(keys.Encode(pair.Public)), 0o644); err != nil {
				t.Fatal(err)
			}
			local := runClientCommand(t, []string{"SSL_CERT_FILE=" + caFile},
				mode, front, "-pubkey-file", keyFile, "t.example.com", "127.0.0.1:0")
			data := randomBytes(t, 128<<10)
			got, err := echoThrough(local, data, time.Minute)
			if err != nil {
				t.Fatal(err)
			}
			if !bytes.Equal(got, data) {
				t.Fatal("the echoed bytes differ from the sent ones")
			}
		})
	}
}
