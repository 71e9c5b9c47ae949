// Package tuning holds the settings both ends of the tunnel must agree on
// for KCP and smux.
package tuning

import (
	"time"

	"github.com/xtaci/kcp-go/v5"
	"github.com/xtaci/smux"
)

// HandshakeTimeout bounds the Noise handshake of a new session.
const HandshakeTimeout = 30 * time.Second

// KeepAliveTimeout ends a smux session that heard nothing from its peer.
const KeepAliveTimeout = 2 * time.Minute

// KCP sets a session to stream mode with the given packet size and windows
// wide enough to keep many queries' worth of data in flight.
func KCP(conn *kcp.UDPSession, mtu int) {
	conn.SetStreamMode(true)
	conn.SetNoDelay(0, 0, 0, 1)
	conn.SetWindowSize(1024, 1024)
	conn.SetMtu(mtu)
}

// Smux is the multiplexer's configuration: version 2, with the given
// keep-alive time-out.
func Smux(keepAliveTimeout time.Duration) *smux.Config {
	cfg := smux.DefaultConfig()
	cfg.Version = 2
	cfg.KeepAliveTimeout = keepAliveTimeout
	if cfg.KeepAliveInterval > keepAliveTimeout/2 {
		cfg.KeepAliveInterval = keepAliveTimeout / 2
	}
	cfg.MaxReceiveBuffer = 4 * 1024 * 1024
	cfg.MaxStreamBuffer = 1024 * 1024
	return cfg
}
