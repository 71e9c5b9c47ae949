package server

import (
	"net"
	"sync"
	"time"

	"vpnclient/tunnel/internal/proto"
)

// queueLen bounds the packets waiting for a client's next query; KCP resends
// what is dropped when a client stops polling.
const queueLen = 256

type clientQueue struct {
	packets  chan []byte
	mu       sync.Mutex
	held     []byte // a packet that did not fit the last response
	lastSeen time.Time
}

// packetConn is the net.PacketConn under the server's KCP sessions: packets
// from queries come in tagged with their Client ID, and packets for a client
// wait in its queue until one of its queries is answered.
type packetConn struct {
	incoming chan incomingPacket
	mu       sync.Mutex
	queues   map[proto.ClientID]*clientQueue
	closed   chan struct{}
	once     sync.Once
}

type incomingPacket struct {
	data []byte
	from proto.ClientID
}

func newPacketConn() *packetConn {
	return &packetConn{
		incoming: make(chan incomingPacket, 1024),
		queues:   map[proto.ClientID]*clientQueue{},
		closed:   make(chan struct{}),
	}
}

// queue is the client's send queue, made on first use.
func (c *packetConn) queue(id proto.ClientID) *clientQueue {
	c.mu.Lock()
	defer c.mu.Unlock()
	q := c.queues[id]
	if q == nil {
		q = &clientQueue{packets: make(chan []byte, queueLen)}
		c.queues[id] = q
	}
	q.lastSeen = time.Now()
	return q
}

// forget drops the queues of clients silent since before cutoff.
func (c *packetConn) forget(cutoff time.Time) {
	c.mu.Lock()
	defer c.mu.Unlock()
	for id, q := range c.queues {
		if q.lastSeen.Before(cutoff) {
			delete(c.queues, id)
		}
	}
}

// deliver hands a packet from a query to KCP; when KCP falls behind the
// packet is dropped like a lost datagram.
func (c *packetConn) deliver(id proto.ClientID, p []byte) {
	select {
	case c.incoming <- incomingPacket{data: append([]byte(nil), p...), from: id}:
	default:
	}
}

func (c *packetConn) ReadFrom(b []byte) (int, net.Addr, error) {
	select {
	case p := <-c.incoming:
		return copy(b, p.data), p.from, nil
	case <-c.closed:
		return 0, nil, net.ErrClosed
	}
}

func (c *packetConn) WriteTo(b []byte, addr net.Addr) (int, error) {
	id, ok := addr.(proto.ClientID)
	if !ok {
		return 0, net.InvalidAddrError("not a client ID")
	}
	select {
	case <-c.closed:
		return 0, net.ErrClosed
	default:
	}
	q := c.queue(id)
	select {
	case q.packets <- append([]byte(nil), b...):
	default:
	}
	return len(b), nil
}

// take waits up to delay for a first packet for the client, then takes
// whatever else is queued at once, up to max packets.
func (q *clientQueue) take(delay time.Duration, closed <-chan struct{}, max int) [][]byte {
	var out [][]byte
	q.mu.Lock()
	if q.held != nil {
		out, q.held = append(out, q.held), nil
	}
	q.mu.Unlock()
	if out == nil {
		select {
		case p := <-q.packets:
			out = append(out, p)
		default:
		}
	}
	if out == nil && delay > 0 {
		timer := time.NewTimer(delay)
		defer timer.Stop()
		select {
		case p := <-q.packets:
			out = append(out, p)
		case <-timer.C:
			return nil
		case <-closed:
			return nil
		}
	}
	if out == nil {
		return nil
	}
	for len(out) < max {
		select {
		case p := <-q.packets:
			out = append(out, p)
		default:
			return out
		}
	}
	return out
}

// giveBack keeps packets that did not fit for the client's next answer: the
// first one waits in front, the rest go back to the queue if there is room.
func (q *clientQueue) giveBack(packets [][]byte) {
	if len(packets) == 0 {
		return
	}
	q.mu.Lock()
	if q.held == nil {
		q.held, packets = packets[0], packets[1:]
	}
	q.mu.Unlock()
	for _, p := range packets {
		select {
		case q.packets <- p:
		default:
		}
	}
}

func (c *packetConn) Close() error {
	c.once.Do(func() { close(c.closed) })
	return nil
}

func (c *packetConn) LocalAddr() net.Addr                { return proto.ClientID{} }
func (c *packetConn) SetDeadline(t time.Time) error      { return nil }
func (c *packetConn) SetReadDeadline(t time.Time) error  { return nil }
func (c *packetConn) SetWriteDeadline(t time.Time) error { return nil }
