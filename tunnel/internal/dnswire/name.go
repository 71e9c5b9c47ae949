// Package dnswire reads and writes the parts of DNS messages (RFC 1035,
// RFC 6891) the tunnel needs: one question, resource records with opaque
// data, TXT character-strings and the EDNS(0) OPT record.
package dnswire

import (
	"bytes"
	"errors"
	"fmt"
	"strings"
)

const (
	// MaxLabelLen is the longest label a name may hold.
	MaxLabelLen = 63
	// MaxNameLen is the longest name in wire form, length octets and the
	// closing root octet included.
	MaxNameLen = 255
)

var (
	ErrLabelTooLong = errors.New("dns: label longer than 63 octets")
	ErrEmptyLabel   = errors.New("dns: empty label inside a name")
	ErrNameTooLong  = errors.New("dns: name longer than 255 octets")
)

// Name is a domain name as its labels, without the root label.
type Name [][]byte

// ParseName reads a dotted name such as "t.example.com" (a trailing dot is
// allowed); it checks the label and name length limits.
func ParseName(text string) (Name, error) {
	text = strings.TrimSuffix(text, ".")
	if text == "" {
		return Name{}, nil
	}
	parts := strings.Split(text, ".")
	name := make(Name, 0, len(parts))
	for _, p := range parts {
		name = append(name, []byte(p))
	}
	return name, name.Check()
}

// Check reports whether the name keeps the label and name length limits.
func (n Name) Check() error {
	for _, label := range n {
		if len(label) == 0 {
			return ErrEmptyLabel
		}
		if len(label) > MaxLabelLen {
			return ErrLabelTooLong
		}
	}
	if n.WireLen() > MaxNameLen {
		return ErrNameTooLong
	}
	return nil
}

// WireLen is the name's size in a message without compression: each label
// with its length octet, and the root octet.
func (n Name) WireLen() int {
	size := 1
	for _, label := range n {
		size += 1 + len(label)
	}
	return size
}

func (n Name) String() string {
	if len(n) == 0 {
		return "."
	}
	parts := make([]string, len(n))
	for i, label := range n {
		parts[i] = string(label)
	}
	return strings.Join(parts, ".")
}

// TrimSuffix returns the labels of n in front of suffix, compared without
// regard to ASCII case; ok is false when n does not end with suffix.
func (n Name) TrimSuffix(suffix Name) (prefix Name, ok bool) {
	if len(n) < len(suffix) {
		return nil, false
	}
	split := len(n) - len(suffix)
	for i, label := range suffix {
		if !bytes.EqualFold(n[split+i], label) {
			return nil, false
		}
	}
	return n[:split], true
}

// Equal compares two names without regard to ASCII case.
func (n Name) Equal(other Name) bool {
	if len(n) != len(other) {
		return false
	}
	_, ok := n.TrimSuffix(other)
	return ok
}

func appendName(b []byte, n Name) []byte {
	for _, label := range n {
		b = append(b, byte(len(label)))
		b = append(b, label...)
	}
	return append(b, 0)
}

// readName reads a possibly compressed name at off in msg and returns it
// with the offset just past it. Pointers must lead strictly backwards, so a
// loop of pointers cannot keep the reader busy.
func readName(msg []byte, off int) (Name, int, error) {
	var name Name
	end := -1
	wire := 1
	limit := off
	for {
		if off >= len(msg) {
			return nil, 0, errTruncated
		}
		length := int(msg[off])
		switch {
		case length == 0:
			if end < 0 {
				end = off + 1
			}
			return name, end, nil
		case length&0xc0 == 0xc0:
			if off+1 >= len(msg) {
				return nil, 0, errTruncated
			}
			target := (length&0x3f)<<8 | int(msg[off+1])
			if end < 0 {
				end = off + 2
			}
			if target >= limit {
				return nil, 0, fmt.Errorf("dns: name pointer does not lead backwards")
			}
			off, limit = target, target
		case length&0xc0 != 0:
			return nil, 0, fmt.Errorf("dns: reserved label type 0x%02x", length&0xc0)
		default:
			if off+1+length > len(msg) {
				return nil, 0, errTruncated
			}
			wire += 1 + length
			if wire > MaxNameLen {
				return nil, 0, ErrNameTooLong
			}
			name = append(name, append([]byte(nil), msg[off+1:off+1+length]...))
			off += 1 + length
		}
	}
}
