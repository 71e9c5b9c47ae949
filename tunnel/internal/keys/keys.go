// Package keys makes, writes and reads the server's X25519 key pair. A key
// file holds the key as 64 lower-case hexadecimal digits and a line break.
package keys

import (
	"crypto/rand"
	"encoding/hex"
	"fmt"
	"os"
	"strings"

	"golang.org/x/crypto/curve25519"
)

// Len is the size of a private or public key.
const Len = 32

// Pair is a server's static key pair.
type Pair struct {
	Private []byte
	Public  []byte
}

// Generate makes a new key pair.
func Generate() (Pair, error) {
	private := make([]byte, Len)
	if _, err := rand.Read(private); err != nil {
		return Pair{}, err
	}
	return FromPrivate(private)
}

// FromPrivate derives the public half of a private key.
func FromPrivate(private []byte) (Pair, error) {
	if len(private) != Len {
		return Pair{}, fmt.Errorf("a private key is %d bytes, not %d", Len, len(private))
	}
	public, err := curve25519.X25519(private, curve25519.Basepoint)
	if err != nil {
		return Pair{}, err
	}
	return Pair{Private: append([]byte(nil), private...), Public: public}, nil
}

// ParseHex reads a key written as 64 hexadecimal digits.
func ParseHex(text string) ([]byte, error) {
	key, err := hex.DecodeString(text)
	if err != nil || len(key) != Len {
		return nil, fmt.Errorf("a key is %d hexadecimal digits", 2*Len)
	}
	return key, nil
}

// Encode is the key file's text for key.
func Encode(key []byte) string { return hex.EncodeToString(key) + "\n" }

// ReadFile reads a key file; the line break at its end is optional.
func ReadFile(path string) ([]byte, error) {
	text, err := os.ReadFile(path)
	if err != nil {
		return nil, err
	}
	line := strings.TrimSuffix(strings.TrimSuffix(string(text), "\n"), "\r")
	key, err := ParseHex(line)
	if err != nil {
		return nil, fmt.Errorf("%s: %w", path, err)
	}
	return key, nil
}

// WriteFiles writes a new pair to two files; the private key's file is
// readable by its owner only. Neither file may exist already, so a key in
// use is never overwritten.
func WriteFiles(pair Pair, privatePath, publicPath string) error {
	if err := writeNew(privatePath, Encode(pair.Private), 0o600); err != nil {
		return err
	}
	if err := writeNew(publicPath, Encode(pair.Public), 0o644); err != nil {
		_ = os.Remove(privatePath)
		return err
	}
	return nil
}

func writeNew(path, text string, mode os.FileMode) error {
	f, err := os.OpenFile(path, os.O_WRONLY|os.O_CREATE|os.O_EXCL, mode)
	if err != nil {
		return err
	}
	if _, err := f.WriteString(text); err != nil {
		_ = f.Close()
		_ = os.Remove(path)
		return err
	}
	return f.Close()
}
