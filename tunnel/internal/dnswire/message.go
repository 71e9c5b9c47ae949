package dnswire

import (
	"encoding/binary"
	"errors"
	"fmt"
)

// Record types, classes, header flags and response codes the tunnel uses.
const (
	TypeTXT uint16 = 16
	TypeOPT uint16 = 41
	ClassIN uint16 = 1

	FlagQR uint16 = 0x8000
	FlagAA uint16 = 0x0400
	FlagTC uint16 = 0x0200
	FlagRD uint16 = 0x0100
	FlagRA uint16 = 0x0080

	RcodeNoError  = 0
	RcodeFormErr  = 1
	RcodeNXDomain = 3
	RcodeNotImp   = 4
	// RcodeBadVers is an extended code: its upper bits travel in the OPT record.
	RcodeBadVers = 16

	headerLen = 12
)

var errTruncated = errors.New("dns: message truncated")

// Question is one entry of the question section.
type Question struct {
	Name  Name
	Type  uint16
	Class uint16
}

// RR is a resource record whose data is kept as raw bytes.
type RR struct {
	Name  Name
	Type  uint16
	Class uint16
	TTL   uint32
	Data  []byte
}

// Message is a whole DNS message.
type Message struct {
	ID         uint16
	Flags      uint16
	Question   []Question
	Answer     []RR
	Authority  []RR
	Additional []RR
}

// Opcode is the message's operation code.
func (m *Message) Opcode() uint16 { return (m.Flags >> 11) & 0xf }

// Rcode is the 4-bit response code of the header (without an OPT extension).
func (m *Message) Rcode() uint16 { return m.Flags & 0xf }

// IsResponse tells a response from a query.
func (m *Message) IsResponse() bool { return m.Flags&FlagQR != 0 }

// Parse reads a message. It refuses trailing bytes after the last record and
// any section that runs past the end.
func Parse(msg []byte) (*Message, error) {
	if len(msg) < headerLen {
		return nil, errTruncated
	}
	m := &Message{ID: binary.BigEndian.Uint16(msg), Flags: binary.BigEndian.Uint16(msg[2:])}
	counts := [4]int{}
	for i := range counts {
		counts[i] = int(binary.BigEndian.Uint16(msg[4+2*i:]))
	}
	off := headerLen
	for range counts[0] {
		name, next, err := readName(msg, off)
		if err != nil {
			return nil, err
		}
		if next+4 > len(msg) {
			return nil, errTruncated
		}
		m.Question = append(m.Question, Question{
			Name:  name,
			Type:  binary.BigEndian.Uint16(msg[next:]),
			Class: binary.BigEndian.Uint16(msg[next+2:]),
		})
		off = next + 4
	}
	sections := []*[]RR{&m.Answer, &m.Authority, &m.Additional}
	for i, section := range sections {
		for range counts[i+1] {
			rr, next, err := readRR(msg, off)
			if err != nil {
				return nil, err
			}
			*section = append(*section, rr)
			off = next
		}
	}
	if off != len(msg) {
		return nil, fmt.Errorf("dns: %d bytes after the last record", len(msg)-off)
	}
	return m, nil
}

func readRR(msg []byte, off int) (RR, int, error) {
	name, next, err := readName(msg, off)
	if err != nil {
		return RR{}, 0, err
	}
	if next+10 > len(msg) {
		return RR{}, 0, errTruncated
	}
	rr := RR{
		Name:  name,
		Type:  binary.BigEndian.Uint16(msg[next:]),
		Class: binary.BigEndian.Uint16(msg[next+2:]),
		TTL:   binary.BigEndian.Uint32(msg[next+4:]),
	}
	length := int(binary.BigEndian.Uint16(msg[next+8:]))
	next += 10
	if next+length > len(msg) {
		return RR{}, 0, errTruncated
	}
	rr.Data = append([]byte(nil), msg[next:next+length]...)
	return rr, next + length, nil
}

// Encode writes the message. A record whose name equals the first question's
// name points back at it, as responses usually do.
func (m *Message) Encode() ([]byte, error) {
	b := make([]byte, headerLen, 512)
	binary.BigEndian.PutUint16(b, m.ID)
	binary.BigEndian.PutUint16(b[2:], m.Flags)
	for i, n := range []int{len(m.Question), len(m.Answer), len(m.Authority), len(m.Additional)} {
		if n > 0xffff {
			return nil, errors.New("dns: too many records")
		}
		binary.BigEndian.PutUint16(b[4+2*i:], uint16(n))
	}
	for _, q := range m.Question {
		if err := q.Name.Check(); err != nil {
			return nil, err
		}
		b = appendName(b, q.Name)
		b = binary.BigEndian.AppendUint16(b, q.Type)
		b = binary.BigEndian.AppendUint16(b, q.Class)
	}
	for _, section := range [][]RR{m.Answer, m.Authority, m.Additional} {
		for _, rr := range section {
			if len(rr.Data) > 0xffff {
				return nil, errors.New("dns: record data longer than 65535 octets")
			}
			if len(m.Question) > 0 && len(rr.Name) > 0 && rr.Name.Equal(m.Question[0].Name) {
				b = append(b, 0xc0, headerLen)
			} else {
				if err := rr.Name.Check(); err != nil {
					return nil, err
				}
				b = appendName(b, rr.Name)
			}
			b = binary.BigEndian.AppendUint16(b, rr.Type)
			b = binary.BigEndian.AppendUint16(b, rr.Class)
			b = binary.BigEndian.AppendUint32(b, rr.TTL)
			b = binary.BigEndian.AppendUint16(b, uint16(len(rr.Data)))
			b = append(b, rr.Data...)
		}
	}
	return b, nil
}

// EncodeTXT writes data as TXT record data: character-strings of at most 255
// octets, at least one (which may be empty).
func EncodeTXT(data []byte) []byte {
	out := make([]byte, 0, TXTLen(len(data)))
	for {
		chunk := min(len(data), 255)
		out = append(out, byte(chunk))
		out = append(out, data[:chunk]...)
		data = data[chunk:]
		if len(data) == 0 {
			return out
		}
	}
}

// TXTLen is the size of EncodeTXT's result for n octets of data.
func TXTLen(n int) int {
	if n == 0 {
		return 1
	}
	return n + (n+254)/255
}

// DecodeTXT joins the character-strings of TXT record data.
func DecodeTXT(rdata []byte) ([]byte, error) {
	var out []byte
	for len(rdata) > 0 {
		n := int(rdata[0])
		if 1+n > len(rdata) {
			return nil, errTruncated
		}
		out = append(out, rdata[1:1+n]...)
		rdata = rdata[1+n:]
	}
	return out, nil
}

// OPT describes an EDNS(0) OPT record (RFC 6891 section 6.1.3).
type OPT struct {
	PayloadSize   uint16
	ExtendedRcode uint8
	Version       uint8
}

// ReadOPT reads the OPT fields of a record of type OPT.
func ReadOPT(rr RR) OPT {
	return OPT{PayloadSize: rr.Class, ExtendedRcode: uint8(rr.TTL >> 24), Version: uint8(rr.TTL >> 16)}
}

// RR writes the OPT record, owned by the root name, with no options.
func (o OPT) RR() RR {
	return RR{Name: Name{}, Type: TypeOPT, Class: o.PayloadSize, TTL: uint32(o.ExtendedRcode)<<24 | uint32(o.Version)<<16}
}
