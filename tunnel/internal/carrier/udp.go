package carrier

import (
	"errors"
	"net"
)

type udpCarrier struct {
	conn *net.UDPConn
}

// UDP sends each query as one datagram to the resolver at addr.
func UDP(addr string) Factory {
	return func() (Carrier, error) {
		raddr, err := net.ResolveUDPAddr("udp", addr)
		if err != nil {
			return nil, err
		}
		conn, err := net.DialUDP("udp", nil, raddr)
		if err != nil {
			return nil, err
		}
		_ = conn.SetReadBuffer(4 << 20)
		return &udpCarrier{conn: conn}, nil
	}
}

func (c *udpCarrier) Send(msg []byte) error {
	_, err := c.conn.Write(msg)
	if errors.Is(err, net.ErrClosed) {
		return ErrClosed
	}
	// A refused or unreachable resolver is a lost datagram, not an end.
	return nil
}

func (c *udpCarrier) Recv() ([]byte, error) {
	buf := make([]byte, 65535)
	for {
		n, err := c.conn.Read(buf)
		if err == nil {
			return append([]byte(nil), buf[:n]...), nil
		}
		if errors.Is(err, net.ErrClosed) {
			return nil, ErrClosed
		}
		if !isConnRefused(err) {
			return nil, err
		}
	}
}

func (c *udpCarrier) Close() error { return c.conn.Close() }
