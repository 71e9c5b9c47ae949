// Package carrier moves DNS messages between the tunnel client and a
// recursive resolver: over plain UDP, DNS over TLS or DNS over HTTPS.
package carrier

import "errors"

// Carrier sends queries and yields the responses as they come, in any order.
type Carrier interface {
	// Send hands one query to the resolver; it may drop it like a lost
	// datagram, so a returned error means the carrier is unusable.
	Send(msg []byte) error
	// Recv waits for the next response; it fails once the carrier is closed.
	Recv() ([]byte, error)
	Close() error
}

// ErrClosed is what Recv and Send answer after Close.
var ErrClosed = errors.New("carrier closed")

// Factory makes a fresh carrier for each tunnel session.
type Factory func() (Carrier, error)

// inbox is the response queue shared by the stream carriers.
type inbox struct {
	responses chan []byte
	closed    chan struct{}
}

func newInbox() inbox {
	return inbox{responses: make(chan []byte, 256), closed: make(chan struct{})}
}

func (b inbox) put(msg []byte) {
	select {
	case b.responses <- msg:
	case <-b.closed:
	}
}

func (b inbox) Recv() ([]byte, error) {
	select {
	case msg := <-b.responses:
		return msg, nil
	case <-b.closed:
		return nil, ErrClosed
	}
}
