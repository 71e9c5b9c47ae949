package carrier

import (
	"crypto/tls"
	"encoding/binary"
	"io"
	"net"
	"sync"
	"time"
)

// DoT carries queries over one TLS connection to addr (RFC 7858), each
// message behind its 16-bit big-endian length. When the connection breaks
// the carrier fails, and the client's next session dials anew.
func DoT(addr string) Factory {
	return func() (Carrier, error) {
		host, _, err := net.SplitHostPort(addr)
		if err != nil {
			return nil, err
		}
		dialer := &net.Dialer{Timeout: 15 * time.Second}
		conn, err := tls.DialWithDialer(dialer, "tcp", addr, &tls.Config{ServerName: host, MinVersion: tls.VersionTLS12})
		if err != nil {
			return nil, err
		}
		c := &dotCarrier{conn: conn, inbox: newInbox()}
		go c.readLoop()
		return c, nil
	}
}

type dotCarrier struct {
	conn *tls.Conn
	inbox
	wmu  sync.Mutex
	once sync.Once
}

func (c *dotCarrier) readLoop() {
	defer c.Close()
	var length [2]byte
	for {
		if _, err := io.ReadFull(c.conn, length[:]); err != nil {
			return
		}
		msg := make([]byte, binary.BigEndian.Uint16(length[:]))
		if _, err := io.ReadFull(c.conn, msg); err != nil {
			return
		}
		c.put(msg)
	}
}

func (c *dotCarrier) Send(msg []byte) error {
	frame := binary.BigEndian.AppendUint16(make([]byte, 0, 2+len(msg)), uint16(len(msg)))
	c.wmu.Lock()
	defer c.wmu.Unlock()
	if _, err := c.conn.Write(append(frame, msg...)); err != nil {
		c.Close()
		return ErrClosed
	}
	return nil
}

func (c *dotCarrier) Close() error {
	c.once.Do(func() {
		close(c.closed)
		_ = c.conn.Close()
	})
	return nil
}
