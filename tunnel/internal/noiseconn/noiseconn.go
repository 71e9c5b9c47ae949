// Package noiseconn runs the Noise_NK_25519_ChaChaPoly_BLAKE2s handshake over
// a byte stream and then carries data in Noise transport messages. Every
// Noise message on the stream is preceded by its 16-bit big-endian length.
package noiseconn

import (
	"crypto/rand"
	"encoding/binary"
	"errors"
	"fmt"
	"io"
	"sync"

	"github.com/flynn/noise"
)

// Prologue binds both ends to this protocol.
const Prologue = "dnstt 2020-04-13"

// maxMessage is the longest Noise message; maxPlaintext leaves room for the
// 16-byte authentication tag.
const (
	maxMessage   = 65535
	maxPlaintext = maxMessage - 16
)

var cipherSuite = noise.NewCipherSuite(noise.DH25519, noise.CipherChaChaPoly, noise.HashBLAKE2s)

// ErrHandshake wraps every failure of the handshake's cryptography.
var ErrHandshake = errors.New("noise handshake failed")

// Conn is an encrypted stream over another.
type Conn struct {
	rw     io.ReadWriteCloser
	rmu    sync.Mutex
	recv   *noise.CipherState
	unread []byte
	wmu    sync.Mutex
	send   *noise.CipherState
}

func config(initiator bool) noise.Config {
	return noise.Config{
		CipherSuite: cipherSuite,
		Random:      rand.Reader,
		Pattern:     noise.HandshakeNK,
		Initiator:   initiator,
		Prologue:    []byte(Prologue),
	}
}

// Client runs the initiator's side: it knows the server's static public key.
func Client(rw io.ReadWriteCloser, serverPublic []byte) (*Conn, error) {
	cfg := config(true)
	cfg.PeerStatic = serverPublic
	hs, err := noise.NewHandshakeState(cfg)
	if err != nil {
		return nil, fmt.Errorf("%w: %v", ErrHandshake, err)
	}
	msg, _, _, err := hs.WriteMessage(nil, nil)
	if err != nil {
		return nil, fmt.Errorf("%w: %v", ErrHandshake, err)
	}
	if err := writeFrame(rw, msg); err != nil {
		return nil, err
	}
	reply, err := readFrame(rw)
	if err != nil {
		return nil, err
	}
	_, send, recv, err := hs.ReadMessage(nil, reply)
	if err != nil {
		return nil, fmt.Errorf("%w: %v", ErrHandshake, err)
	}
	return &Conn{rw: rw, send: send, recv: recv}, nil
}

// Server runs the responder's side with the server's static key pair.
func Server(rw io.ReadWriteCloser, private, public []byte) (*Conn, error) {
	cfg := config(false)
	cfg.StaticKeypair = noise.DHKey{Private: private, Public: public}
	hs, err := noise.NewHandshakeState(cfg)
	if err != nil {
		return nil, fmt.Errorf("%w: %v", ErrHandshake, err)
	}
	first, err := readFrame(rw)
	if err != nil {
		return nil, err
	}
	if _, _, _, err := hs.ReadMessage(nil, first); err != nil {
		return nil, fmt.Errorf("%w (the client may hold another public key): %v", ErrHandshake, err)
	}
	reply, recv, send, err := hs.WriteMessage(nil, nil)
	if err != nil {
		return nil, fmt.Errorf("%w: %v", ErrHandshake, err)
	}
	if err := writeFrame(rw, reply); err != nil {
		return nil, err
	}
	return &Conn{rw: rw, send: send, recv: recv}, nil
}

func (c *Conn) Read(p []byte) (int, error) {
	c.rmu.Lock()
	defer c.rmu.Unlock()
	for len(c.unread) == 0 {
		msg, err := readFrame(c.rw)
		if err != nil {
			return 0, err
		}
		plain, err := c.recv.Decrypt(msg[:0], nil, msg)
		if err != nil {
			return 0, fmt.Errorf("noise: a message does not decrypt: %w", err)
		}
		c.unread = plain
	}
	n := copy(p, c.unread)
	c.unread = c.unread[n:]
	return n, nil
}

func (c *Conn) Write(p []byte) (int, error) {
	c.wmu.Lock()
	defer c.wmu.Unlock()
	written := 0
	for len(p) > 0 {
		chunk := p[:min(len(p), maxPlaintext)]
		frame := make([]byte, 2, 2+len(chunk)+16)
		frame, err := c.send.Encrypt(frame, nil, chunk)
		if err != nil {
			return written, err
		}
		binary.BigEndian.PutUint16(frame, uint16(len(frame)-2))
		if _, err := c.rw.Write(frame); err != nil {
			return written, err
		}
		written += len(chunk)
		p = p[len(chunk):]
	}
	return written, nil
}

func (c *Conn) Close() error { return c.rw.Close() }

func writeFrame(w io.Writer, msg []byte) error {
	if len(msg) > maxMessage {
		return fmt.Errorf("noise: a %d-byte message is too long", len(msg))
	}
	frame := binary.BigEndian.AppendUint16(make([]byte, 0, 2+len(msg)), uint16(len(msg)))
	_, err := w.Write(append(frame, msg...))
	return err
}

func readFrame(r io.Reader) ([]byte, error) {
	var length [2]byte
	if _, err := io.ReadFull(r, length[:]); err != nil {
		return nil, err
	}
	msg := make([]byte, binary.BigEndian.Uint16(length[:]))
	if _, err := io.ReadFull(r, msg); err != nil {
		return nil, err
	}
	return msg, nil
}
