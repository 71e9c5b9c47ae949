// Package client is the tunnel's local end: it accepts TCP connections on a
// local address and carries each as a stream of one session to the server,
// through DNS queries sent to a recursive resolver.
package client

import (
	"crypto/rand"
	"net"
	"sync"
	"time"

	"vpnclient/tunnel/internal/carrier"
	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

// Polling: after data the client polls again at once (one new query per
// answer that carried data), and while idle it polls at a rate that halves
// from initialPoll down to maxPoll.
const (
	initialPoll = 500 * time.Millisecond
	maxPoll     = 10 * time.Second
	queueLen    = 512
)

// serverAddr is the one remote address of the client's packet conn.
type serverAddr struct{}

func (serverAddr) Network() string { return "dnstt" }
func (serverAddr) String() string  { return "tunnel-server" }

// packetConn is the net.PacketConn under the client's KCP session. Packets
// that KCP writes go out in query names; packets in answers come back to
// KCP, but only from answers to this session's own queries.
type packetConn struct {
	id       proto.ClientID
	domain   dnswire.Name
	capacity int
	carrier  carrier.Carrier
	out      chan []byte
	in       chan []byte
	again    chan struct{}
	closed   chan struct{}
	once     sync.Once
	// received counts answers that carried data; tests read it.
	mu       sync.Mutex
	received int
}

func newPacketConn(id proto.ClientID, domain dnswire.Name, c carrier.Carrier) *packetConn {
	pc := &packetConn{
		id:       id,
		domain:   domain,
		capacity: proto.NameCapacity(domain),
		carrier:  c,
		out:      make(chan []byte, queueLen),
		in:       make(chan []byte, queueLen),
		again:    make(chan struct{}, queueLen),
		closed:   make(chan struct{}),
	}
	go pc.sendLoop()
	go pc.recvLoop()
	return pc
}

func (c *packetConn) sendLoop() {
	defer c.Close()
	delay := initialPoll
	timer := time.NewTimer(delay)
	defer timer.Stop()
	var held []byte
	for {
		var first []byte
		if held != nil {
			first, held = held, nil
		} else {
			select {
			case first = <-c.out:
			case <-c.again:
			case <-timer.C:
				delay = min(2*delay, maxPoll)
			case <-c.closed:
				return
			}
		}
		var packets [][]byte
		if first != nil {
			packets = [][]byte{first}
			delay = initialPoll
			held = c.gather(&packets)
		}
		if !timer.Stop() {
			select {
			case <-timer.C:
			default:
			}
		}
		timer.Reset(delay)
		if err := c.send(packets); err != nil {
			return
		}
	}
}

// gather adds queued packets while they fit in the query; the first that
// does not fit is returned to lead the next one.
func (c *packetConn) gather(packets *[][]byte) []byte {
	size := proto.QueryPayloadLen(len((*packets)[0]))
	for {
		select {
		case p := <-c.out:
			if size+1+len(p) > c.capacity {
				return p
			}
			size += 1 + len(p)
			*packets = append(*packets, p)
		default:
			return nil
		}
	}
}

func (c *packetConn) send(packets [][]byte) error {
	payload, err := proto.EncodeQueryPayload(c.id, packets, rand.Reader)
	if err != nil {
		return nil // an oversized packet is dropped; KCP never makes one
	}
	msg, err := buildQuery(payload, c.domain)
	if err != nil {
		return nil
	}
	return c.carrier.Send(msg)
}

func (c *packetConn) recvLoop() {
	defer c.Close()
	for {
		msg, err := c.carrier.Recv()
		if err != nil {
			return
		}
		packets, ok := readAnswer(msg, c.id, c.domain)
		if !ok {
			continue
		}
		if len(packets) > 0 {
			c.mu.Lock()
			c.received++
			c.mu.Unlock()
			select {
			case c.again <- struct{}{}:
			default:
			}
		}
		for _, p := range packets {
			select {
			case c.in <- p:
			case <-c.closed:
				return
			}
		}
	}
}

func (c *packetConn) ReadFrom(b []byte) (int, net.Addr, error) {
	select {
	case p := <-c.in:
		return copy(b, p), serverAddr{}, nil
	case <-c.closed:
		return 0, nil, net.ErrClosed
	}
}

// WriteTo queues a packet; when the resolver cannot keep up it is dropped
// like a lost datagram and KCP sends it again.
func (c *packetConn) WriteTo(b []byte, _ net.Addr) (int, error) {
	select {
	case c.out <- append([]byte(nil), b...):
	case <-c.closed:
		return 0, net.ErrClosed
	default:
	}
	return len(b), nil
}

func (c *packetConn) Close() error {
	c.once.Do(func() {
		close(c.closed)
		_ = c.carrier.Close()
	})
	return nil
}

func (c *packetConn) LocalAddr() net.Addr                { return c.id }
func (c *packetConn) SetDeadline(t time.Time) error      { return nil }
func (c *packetConn) SetReadDeadline(t time.Time) error  { return nil }
func (c *packetConn) SetWriteDeadline(t time.Time) error { return nil }
