package client

import (
	"crypto/rand"
	"encoding/binary"

	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

// buildQuery wraps a payload in a TXT query: a random ID, only RD set, and
// an OPT record advertising a 4096-byte UDP payload.
func buildQuery(payload []byte, domain dnswire.Name) ([]byte, error) {
	name, err := proto.EncodeName(payload, domain)
	if err != nil {
		return nil, err
	}
	var id [2]byte
	_, _ = rand.Read(id[:])
	msg := &dnswire.Message{
		ID:         binary.BigEndian.Uint16(id[:]),
		Flags:      dnswire.FlagRD,
		Question:   []dnswire.Question{{Name: name, Type: dnswire.TypeTXT, Class: dnswire.ClassIN}},
		Additional: []dnswire.RR{dnswire.OPT{PayloadSize: proto.EDNSPayloadSize}.RR()},
	}
	return msg.Encode()
}

// readAnswer takes the packets out of a response to one of this client's
// queries; anything else (a query, an error code, another client's answer,
// a malformed message) yields ok false.
func readAnswer(msg []byte, id proto.ClientID, domain dnswire.Name) ([][]byte, bool) {
	resp, err := dnswire.Parse(msg)
	if err != nil || !resp.IsResponse() || resp.Rcode() != dnswire.RcodeNoError || len(resp.Question) != 1 {
		return nil, false
	}
	question := resp.Question[0]
	payload, err := proto.DecodeName(question.Name, domain)
	if err != nil || len(payload) < proto.ClientIDLen || [proto.ClientIDLen]byte(payload[:proto.ClientIDLen]) != id {
		return nil, false
	}
	for _, rr := range resp.Answer {
		if rr.Type != dnswire.TypeTXT || !rr.Name.Equal(question.Name) {
			continue
		}
		data, err := dnswire.DecodeTXT(rr.Data)
		if err != nil {
			return nil, false
		}
		packets, err := proto.DecodeAnswerPackets(data)
		if err != nil {
			return nil, false
		}
		return packets, true
	}
	return nil, true
}
