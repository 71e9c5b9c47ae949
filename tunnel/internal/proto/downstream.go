package proto

import (
	"encoding/binary"
	"fmt"
)

// EncodeAnswerPackets lays out the packets a TXT answer carries, each behind
// its 16-bit big-endian length.
func EncodeAnswerPackets(packets [][]byte) []byte {
	size := 0
	for _, p := range packets {
		size += 2 + len(p)
	}
	b := make([]byte, 0, size)
	for _, p := range packets {
		b = binary.BigEndian.AppendUint16(b, uint16(len(p)))
		b = append(b, p...)
	}
	return b
}

// DecodeAnswerPackets splits TXT data into packets. A packet cut short by the
// end of the data is an error; the packets before it are still returned.
func DecodeAnswerPackets(b []byte) ([][]byte, error) {
	var packets [][]byte
	for len(b) > 0 {
		if len(b) < 2 {
			return packets, fmt.Errorf("answer ends inside a packet length")
		}
		n := int(binary.BigEndian.Uint16(b))
		if 2+n > len(b) {
			return packets, fmt.Errorf("answer ends inside a %d-byte packet", n)
		}
		packets = append(packets, b[2:2+n])
		b = b[2+n:]
	}
	return packets, nil
}
