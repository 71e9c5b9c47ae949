// Package proto holds the tunnel's encoding of packets into DNS messages:
// what a query name carries upstream and what a TXT answer carries back.
package proto

import (
	"encoding/base32"
	"errors"
	"fmt"
	"io"
	"strings"

	"vpnclient/tunnel/internal/dnswire"
)

// ClientIDLen is the size of the random tag that names a client session.
const ClientIDLen = 8

// ClientID tells the server which session a query belongs to.
type ClientID [ClientIDLen]byte

func (c ClientID) String() string { return fmt.Sprintf("%x", c[:]) }

// Network makes a ClientID usable as a net.Addr.
func (c ClientID) Network() string { return "dnstt" }

const (
	// paddingBase marks a prefix byte as padding: a byte L >= paddingBase is
	// followed by L-paddingBase bytes of padding, a smaller one by a packet of
	// L bytes.
	paddingBase = 224
	// MaxQueryPacket is the longest packet one query can carry.
	MaxQueryPacket = paddingBase - 1
	// DataPadding and PollPadding are the padding lengths of a query that
	// carries packets and of an empty poll.
	DataPadding = 3
	PollPadding = 8
)

// base32 without "=" padding; queries are written in lower case and read in
// any case.
var nameEncoding = base32.StdEncoding.WithPadding(base32.NoPadding)

// EncodeQueryPayload lays out the bytes a query name carries: the Client ID,
// a padding header and its random padding, then each packet behind its
// length byte. A query without packets is a poll and carries more padding.
func EncodeQueryPayload(id ClientID, packets [][]byte, random io.Reader) ([]byte, error) {
	pad := PollPadding
	size := ClientIDLen + 1 + pad
	if len(packets) > 0 {
		pad = DataPadding
		size = ClientIDLen + 1 + pad
	}
	for _, p := range packets {
		if len(p) > MaxQueryPacket {
			return nil, fmt.Errorf("packet of %d bytes is longer than a query can carry", len(p))
		}
		size += 1 + len(p)
	}
	b := make([]byte, 0, size)
	b = append(b, id[:]...)
	b = append(b, byte(paddingBase+pad))
	padding := make([]byte, pad)
	if _, err := io.ReadFull(random, padding); err != nil {
		return nil, err
	}
	b = append(b, padding...)
	for _, p := range packets {
		b = append(b, byte(len(p)))
		b = append(b, p...)
	}
	return b, nil
}

// QueryPayloadLen is the size of EncodeQueryPayload's result for packets of
// the given lengths.
func QueryPayloadLen(packetLens ...int) int {
	if len(packetLens) == 0 {
		return ClientIDLen + 1 + PollPadding
	}
	size := ClientIDLen + 1 + DataPadding
	for _, n := range packetLens {
		size += 1 + n
	}
	return size
}

var ErrShortPayload = errors.New("query carries fewer bytes than a Client ID")

// DecodeQueryPayload splits a query's bytes into its Client ID and packets.
// Padding may appear anywhere among the packets, in any amount.
func DecodeQueryPayload(b []byte) (ClientID, [][]byte, error) {
	var id ClientID
	if len(b) < ClientIDLen {
		return id, nil, ErrShortPayload
	}
	copy(id[:], b)
	b = b[ClientIDLen:]
	var packets [][]byte
	for len(b) > 0 {
		prefix := int(b[0])
		b = b[1:]
		n := prefix
		if prefix >= paddingBase {
			n = prefix - paddingBase
		}
		if n > len(b) {
			return id, nil, fmt.Errorf("a %d-byte field runs past the end of the query", n)
		}
		if prefix < paddingBase {
			packets = append(packets, b[:n])
		}
		b = b[n:]
	}
	return id, packets, nil
}

// EncodeName writes payload as a query name under domain: lower-case base32
// cut into labels of at most 63 characters, then the domain's labels.
func EncodeName(payload []byte, domain dnswire.Name) (dnswire.Name, error) {
	text := strings.ToLower(nameEncoding.EncodeToString(payload))
	var name dnswire.Name
	for len(text) > 0 {
		n := min(len(text), dnswire.MaxLabelLen)
		name = append(name, []byte(text[:n]))
		text = text[n:]
	}
	name = append(name, domain...)
	if err := name.Check(); err != nil {
		return nil, err
	}
	return name, nil
}

var ErrNotInDomain = errors.New("name is not under the tunnel domain")

// DecodeName reads the payload that a query name under domain carries.
func DecodeName(name, domain dnswire.Name) ([]byte, error) {
	prefix, ok := name.TrimSuffix(domain)
	if !ok {
		return nil, ErrNotInDomain
	}
	var text strings.Builder
	for _, label := range prefix {
		text.Write(label)
	}
	payload, err := nameEncoding.DecodeString(strings.ToUpper(text.String()))
	if err != nil {
		return nil, fmt.Errorf("query name is not base32: %w", err)
	}
	return payload, nil
}
