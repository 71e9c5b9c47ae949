package server

import (
	"net"
	"sync"
	"time"

	"github.com/xtaci/kcp-go/v5"
	"github.com/xtaci/smux"

	"vpnclient/tunnel/internal/noiseconn"
	"vpnclient/tunnel/internal/relay"
	"vpnclient/tunnel/internal/tuning"
)

func (s *Server) acceptSessions(listener *kcp.Listener) {
	for {
		conn, err := listener.AcceptKCP()
		if err != nil {
			return
		}
		s.wg.Add(1)
		go func() {
			defer s.wg.Done()
			s.serveSession(conn)
		}()
	}
}

// serveSession runs one client's session: the Noise handshake, then smux,
// each stream forwarded to the upstream address.
func (s *Server) serveSession(conn *kcp.UDPSession) {
	defer conn.Close()
	tuning.KCP(conn, s.mtu)
	client := conn.RemoteAddr()
	_ = conn.SetDeadline(time.Now().Add(tuning.HandshakeTimeout))
	secure, err := noiseconn.Server(conn, s.cfg.Private, s.cfg.Public)
	if err != nil {
		s.cfg.Logger.Printf("client %s: %v", client, err)
		return
	}
	_ = conn.SetDeadline(time.Time{})
	mux, err := smux.Server(secure, tuning.Smux(s.cfg.IdleTimeout))
	if err != nil {
		s.cfg.Logger.Printf("client %s: %v", client, err)
		return
	}
	defer mux.Close()
	var streams sync.WaitGroup
	defer streams.Wait()
	for {
		stream, err := mux.AcceptStream()
		if err != nil {
			return
		}
		streams.Add(1)
		go func() {
			defer streams.Done()
			s.forward(stream)
		}()
	}
}

func (s *Server) forward(stream *smux.Stream) {
	defer stream.Close()
	upstream, err := net.DialTimeout("tcp", s.cfg.Upstream, 10*time.Second)
	if err != nil {
		s.cfg.Logger.Printf("stream %d: upstream %s: %v", stream.ID(), s.cfg.Upstream, err)
		return
	}
	relay.Pipe(stream, upstream)
}
