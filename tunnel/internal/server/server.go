// Package server is the tunnel's authoritative end: it answers DNS queries
// for its domain over UDP, runs a KCP session per Client ID inside them,
// and forwards every stream of each session to one upstream TCP address.
package server

import (
	"errors"
	"fmt"
	"log"
	"net"
	"sync"
	"time"

	"github.com/xtaci/kcp-go/v5"

	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

// Config is what one server serves.
type Config struct {
	Domain dnswire.Name
	// Private and Public are the server's static Noise key pair.
	Private, Public []byte
	// MaxUDPPayload caps every response; 0 means the default.
	MaxUDPPayload int
	// Upstream is the TCP address each stream is forwarded to.
	Upstream string
	// ResponseDelay is how long a query waits for data before an empty
	// answer; 0 means the default.
	ResponseDelay time.Duration
	// IdleTimeout ends a session whose client went silent; 0: the default.
	IdleTimeout time.Duration
	Logger      *log.Logger
}

const (
	defaultResponseDelay = time.Second
	// maxPending bounds the queries held open at once; past it queries are
	// answered at once, empty.
	maxPending = 4096
)

// Server is one running tunnel server.
type Server struct {
	cfg     Config
	mtu     int
	conn    *packetConn
	pending chan struct{}
	wg      sync.WaitGroup
}

// New checks the configuration and works out the KCP packet size.
func New(cfg Config) (*Server, error) {
	if cfg.MaxUDPPayload == 0 {
		cfg.MaxUDPPayload = proto.DefaultMaxUDPPayload
	}
	if cfg.ResponseDelay == 0 {
		cfg.ResponseDelay = defaultResponseDelay
	}
	if cfg.IdleTimeout == 0 {
		cfg.IdleTimeout = 2 * time.Minute
	}
	if cfg.Logger == nil {
		cfg.Logger = log.Default()
	}
	if err := cfg.Domain.Check(); err != nil {
		return nil, fmt.Errorf("domain: %w", err)
	}
	mtu, err := proto.ServerMTU(cfg.MaxUDPPayload)
	if err != nil {
		return nil, err
	}
	return &Server{cfg: cfg, mtu: mtu, conn: newPacketConn(), pending: make(chan struct{}, maxPending)}, nil
}

// MTU is the size of the packets the server's KCP sessions send.
func (s *Server) MTU() int { return s.mtu }

// Serve answers queries arriving on dns until it is closed. It closes dns
// and ends every session before it returns.
func (s *Server) Serve(dns net.PacketConn) error {
	listener, err := kcp.ServeConn(nil, 0, 0, s.conn)
	if err != nil {
		return err
	}
	done := make(chan struct{})
	s.wg.Add(2)
	go func() { defer s.wg.Done(); s.acceptSessions(listener) }()
	go func() { defer s.wg.Done(); s.forgetIdle(done) }()
	err = s.readQueries(dns)
	close(done)
	_ = listener.Close()
	_ = s.conn.Close()
	s.wg.Wait()
	return err
}

func (s *Server) forgetIdle(done <-chan struct{}) {
	ticker := time.NewTicker(s.cfg.IdleTimeout / 2)
	defer ticker.Stop()
	for {
		select {
		case <-ticker.C:
			s.conn.forget(time.Now().Add(-s.cfg.IdleTimeout))
		case <-done:
			return
		}
	}
}

func (s *Server) readQueries(dns net.PacketConn) error {
	buf := make([]byte, 65535)
	for {
		n, from, err := dns.ReadFrom(buf)
		if err != nil {
			if errors.Is(err, net.ErrClosed) {
				return nil
			}
			var ne net.Error
			if errors.As(err, &ne) && ne.Timeout() {
				continue
			}
			return err
		}
		query, err := dnswire.Parse(buf[:n])
		if err != nil {
			continue // not a DNS message: nothing to answer
		}
		r := decide(query, s.cfg.Domain, s.cfg.MaxUDPPayload)
		if r.response == nil {
			continue
		}
		if !r.carries {
			s.send(dns, from, r.response)
			continue
		}
		for _, p := range r.packets {
			s.conn.deliver(r.client, p)
		}
		// A poll is held open until there is something to send; a query that
		// brought packets is answered with whatever is waiting, so a client
		// sending a lot is never slowed down by its own held queries.
		if len(r.packets) > 0 {
			s.answer(dns, from, r, 0)
			continue
		}
		select {
		case s.pending <- struct{}{}:
			s.wg.Add(1)
			go func() {
				defer s.wg.Done()
				defer func() { <-s.pending }()
				s.answer(dns, from, r, s.cfg.ResponseDelay)
			}()
		default:
			s.answer(dns, from, r, 0)
		}
	}
}

// answer fills the response with packets for the query's client, waiting up
// to delay for the first one.
func (s *Server) answer(dns net.PacketConn, to net.Addr, r reply, delay time.Duration) {
	q := s.conn.queue(r.client)
	packets := q.take(delay, s.conn.closed, 64)
	taken := fill(r.response, packets, r.limit)
	if taken == 0 && len(packets) > 0 && dnswire.TXTLen(2+len(packets[0])) > r.limit {
		s.cfg.Logger.Printf("client %s: a %d-byte packet does not fit its resolver's %d-byte responses; dropped", r.client, len(packets[0]), r.limit)
		packets = packets[1:]
	}
	q.giveBack(packets[taken:])
	s.send(dns, to, r.response)
}

func (s *Server) send(dns net.PacketConn, to net.Addr, resp *dnswire.Message) {
	b, err := resp.Encode()
	if err != nil {
		return
	}
	_, _ = dns.WriteTo(b, to)
}
