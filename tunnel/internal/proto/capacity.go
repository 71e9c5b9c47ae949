package proto

import (
	"fmt"

	"vpnclient/tunnel/internal/dnswire"
)

// MinClientMTU is the smallest packet size a client accepts; a longer
// domain leaves too little room in a query name and is refused.
const MinClientMTU = 80

// NameCapacity is how many payload bytes fit in a query name under domain:
// the name's 255 octets less the root octet and the domain's labels, less one
// length octet per 64, in base32's five bytes per eight characters.
func NameCapacity(domain dnswire.Name) int {
	room := dnswire.MaxNameLen - 1 - (domain.WireLen() - 1)
	return room * 63 / 64 * 5 / 8
}

// ClientMTU is the packet size a client's KCP session uses under domain: a
// query carrying one packet holds the Client ID, the padding header, three
// bytes of padding and the packet's length byte as well.
func ClientMTU(domain dnswire.Name) (int, error) {
	mtu := NameCapacity(domain) - ClientIDLen - 1 - DataPadding - 1
	if mtu < MinClientMTU {
		return 0, fmt.Errorf("domain %s leaves room for only %d bytes per query (need %d)", domain, mtu, MinClientMTU)
	}
	return mtu, nil
}

const (
	// DefaultMaxUDPPayload is the server's default limit for a response.
	DefaultMaxUDPPayload = 1232
	// MinUDPPayload is what every requester can take (RFC 1035).
	MinUDPPayload = 512
	// EDNSPayloadSize is the UDP payload size both ends advertise.
	EDNSPayloadSize = 4096
	// AnswerTTL is the TTL of a tunnel answer.
	AnswerTTL = 60
)

// responseOverhead is the size of a tunnel response with empty TXT data for
// the longest possible question name: the header, the question, the answer
// record pointing back at the question's name, and an OPT record.
const responseOverhead = 12 + dnswire.MaxNameLen + 4 + 2 + 10 + 11

// ServerMTU is the packet size a server's KCP sessions use when responses
// must stay within maxUDPPayload bytes: the TXT data that fits behind the
// longest question, less the 2-byte packet length.
func ServerMTU(maxUDPPayload int) (int, error) {
	room := maxUDPPayload - responseOverhead
	data := 0
	for dnswire.TXTLen(data+1) <= room {
		data++
	}
	mtu := data - 2
	if mtu < MinClientMTU {
		return 0, fmt.Errorf("a response limit of %d bytes leaves room for only %d bytes per packet", maxUDPPayload, mtu)
	}
	return mtu, nil
}
