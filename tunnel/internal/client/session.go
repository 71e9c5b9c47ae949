package client

import (
	"crypto/rand"
	"errors"
	"fmt"
	"net"
	"time"

	"github.com/xtaci/kcp-go/v5"
	"github.com/xtaci/smux"

	"vpnclient/tunnel/internal/carrier"
	"vpnclient/tunnel/internal/noiseconn"
	"vpnclient/tunnel/internal/proto"
	"vpnclient/tunnel/internal/tuning"
)

// session is one end-to-end session: a Client ID, its KCP session inside
// DNS messages, the Noise channel and the smux session within it.
type session struct {
	id   proto.ClientID
	conn *packetConn
	kcp  *kcp.UDPSession
	mux  *smux.Session
}

// ErrNoHandshake means the server never completed the Noise handshake: it
// is unreachable through the resolver, or it holds another key than the
// one the client was given.
var ErrNoHandshake = errors.New("the tunnel server did not complete the Noise handshake")

// openSession runs a new session's handshake; closing done cuts it off.
func openSession(cfg *Config, c carrier.Carrier, done <-chan struct{}) (*session, error) {
	var id proto.ClientID
	if _, err := rand.Read(id[:]); err != nil {
		return nil, err
	}
	pc := newPacketConn(id, cfg.Domain, c)
	conn, err := kcp.NewConn2(serverAddr{}, nil, 0, 0, pc)
	if err != nil {
		pc.Close()
		return nil, err
	}
	tuning.KCP(conn, cfg.mtu)
	fail := func(err error) (*session, error) {
		conn.Close()
		pc.Close()
		return nil, err
	}
	_ = conn.SetDeadline(time.Now().Add(cfg.HandshakeTimeout))
	cut := make(chan struct{})
	go func() {
		select {
		case <-done:
			_ = conn.Close()
		case <-cut:
		}
	}()
	secure, err := noiseconn.Client(conn, cfg.PublicKey)
	close(cut)
	if err != nil {
		var ne net.Error
		if errors.As(err, &ne) && ne.Timeout() {
			return fail(fmt.Errorf("%w within %v: check the server's public key and that the resolver reaches the server for %s", ErrNoHandshake, cfg.HandshakeTimeout, cfg.Domain))
		}
		return fail(fmt.Errorf("%w: %v", ErrNoHandshake, err))
	}
	_ = conn.SetDeadline(time.Time{})
	mux, err := smux.Client(secure, tuning.Smux(cfg.KeepAliveTimeout))
	if err != nil {
		return fail(err)
	}
	return &session{id: id, conn: pc, kcp: conn, mux: mux}, nil
}

func (s *session) alive() bool {
	select {
	case <-s.conn.closed:
		return false
	default:
		return !s.mux.IsClosed()
	}
}

func (s *session) close() {
	_ = s.mux.Close()
	_ = s.kcp.Close()
	_ = s.conn.Close()
}
