package client

import (
	"context"
	"errors"
	"log"
	"net"
	"sync"
	"time"

	"vpnclient/tunnel/internal/carrier"
	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
	"vpnclient/tunnel/internal/relay"
	"vpnclient/tunnel/internal/tuning"
)

// Config is what one client connects to.
type Config struct {
	Domain    dnswire.Name
	PublicKey []byte
	Carrier   carrier.Factory
	// HandshakeTimeout and KeepAliveTimeout default to the tunnel's values.
	HandshakeTimeout time.Duration
	KeepAliveTimeout time.Duration
	Logger           *log.Logger
	mtu              int
}

// Client keeps one session to the server and opens a stream of it for each
// local connection. A session that dies (the server restarted, the resolver
// went away) is replaced by a new one with a new Client ID on the next
// connection.
type Client struct {
	cfg       Config
	mu        sync.Mutex
	current   *session
	wg        sync.WaitGroup
	done      chan struct{}
	closeOnce sync.Once
}

// New checks the configuration: the domain must leave room for packets.
func New(cfg Config) (*Client, error) {
	if err := cfg.Domain.Check(); err != nil {
		return nil, err
	}
	mtu, err := proto.ClientMTU(cfg.Domain)
	if err != nil {
		return nil, err
	}
	if len(cfg.PublicKey) != 32 {
		return nil, errors.New("the server's public key is 32 bytes")
	}
	cfg.mtu = mtu
	if cfg.HandshakeTimeout == 0 {
		cfg.HandshakeTimeout = tuning.HandshakeTimeout
	}
	if cfg.KeepAliveTimeout == 0 {
		cfg.KeepAliveTimeout = tuning.KeepAliveTimeout
	}
	if cfg.Logger == nil {
		cfg.Logger = log.Default()
	}
	return &Client{cfg: cfg, done: make(chan struct{})}, nil
}

// Connect opens the first session, so that a wrong key or an unreachable
// server is reported before any local connection is taken.
func (c *Client) Connect() error {
	_, err := c.session()
	return err
}

// session answers the live session, opening one when there is none.
func (c *Client) session() (*session, error) {
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.current != nil && c.current.alive() {
		return c.current, nil
	}
	if c.current != nil {
		c.cfg.Logger.Printf("session %s ended; opening a new one", c.current.id)
		c.current.close()
		c.current = nil
	}
	carrier, err := c.cfg.Carrier()
	if err != nil {
		return nil, err
	}
	s, err := openSession(&c.cfg, carrier, c.done)
	if err != nil {
		return nil, err
	}
	c.cfg.Logger.Printf("session %s established", s.id)
	c.current = s
	return s, nil
}

// Serve accepts local connections until ctx ends or ln fails.
func (c *Client) Serve(ctx context.Context, ln net.Listener) error {
	stop := context.AfterFunc(ctx, func() { _ = ln.Close() })
	defer stop()
	defer c.close()
	for {
		local, err := ln.Accept()
		if err != nil {
			if ctx.Err() != nil {
				return nil
			}
			return err
		}
		c.wg.Add(1)
		go func() {
			defer c.wg.Done()
			c.carry(local)
		}()
	}
}

func (c *Client) carry(local net.Conn) {
	defer local.Close()
	s, err := c.session()
	if err != nil {
		c.cfg.Logger.Printf("connection from %s not carried: %v", local.RemoteAddr(), err)
		return
	}
	stream, err := s.mux.OpenStream()
	if err != nil {
		c.cfg.Logger.Printf("connection from %s not carried: %v", local.RemoteAddr(), err)
		return
	}
	relay.Pipe(local, stream)
}

// close ends the client: a handshake under way is cut off, the session
// closed, and every carried connection waited for.
func (c *Client) close() {
	c.closeOnce.Do(func() { close(c.done) })
	c.mu.Lock()
	if c.current != nil {
		c.current.close()
		c.current = nil
	}
	c.mu.Unlock()
	c.wg.Wait()
}
