package server

import (
	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

// reply is the server's decision about one query: the response to send
// (nil: none), and for a query the tunnel accepts, its client, the packets
// it carried and how large the response may grow.
type reply struct {
	response *dnswire.Message
	client   proto.ClientID
	packets  [][]byte
	carries  bool
	limit    int
}

// decide answers a query as the authority for domain. Only a TXT query in
// the domain whose name decodes is the tunnel's; everything else gets an
// error code, and a message that is itself a response gets nothing.
func decide(query *dnswire.Message, domain dnswire.Name, maxUDPPayload int) reply {
	if query.IsResponse() {
		return reply{}
	}
	resp := &dnswire.Message{
		ID:       query.ID,
		Flags:    dnswire.FlagQR | dnswire.FlagAA | query.Flags&dnswire.FlagRD | query.Opcode()<<11,
		Question: query.Question,
	}
	r := reply{response: resp, limit: proto.MinUDPPayload}
	var opts []dnswire.OPT
	for _, rr := range query.Additional {
		if rr.Type == dnswire.TypeOPT {
			opts = append(opts, dnswire.ReadOPT(rr))
		}
	}
	if len(opts) > 0 {
		resp.Additional = []dnswire.RR{dnswire.OPT{PayloadSize: proto.EDNSPayloadSize}.RR()}
	}
	setRcode := func(code int) reply {
		resp.Flags = resp.Flags&^0xf | uint16(code&0xf)
		if len(resp.Additional) > 0 {
			resp.Additional[0] = dnswire.OPT{PayloadSize: proto.EDNSPayloadSize, ExtendedRcode: uint8(code >> 4)}.RR()
		}
		return r
	}
	switch {
	case len(opts) > 1:
		return setRcode(dnswire.RcodeFormErr)
	case len(opts) == 1 && opts[0].Version != 0:
		return setRcode(dnswire.RcodeBadVers)
	case len(opts) == 1:
		r.limit = max(int(opts[0].PayloadSize), proto.MinUDPPayload)
	}
	r.limit = min(r.limit, maxUDPPayload)
	if query.Opcode() != 0 {
		return setRcode(dnswire.RcodeNotImp)
	}
	if len(query.Question) != 1 {
		return setRcode(dnswire.RcodeFormErr)
	}
	q := query.Question[0]
	payload, err := proto.DecodeName(q.Name, domain)
	if err != nil || q.Type != dnswire.TypeTXT {
		return setRcode(dnswire.RcodeNXDomain)
	}
	id, packets, err := proto.DecodeQueryPayload(payload)
	if err != nil {
		return setRcode(dnswire.RcodeNXDomain)
	}
	r.client, r.packets, r.carries = id, packets, true
	return r
}

// fill puts as many of the packets into the response as its size limit
// allows and returns how many it took (always at least none; a first packet
// too large for the limit is left out).
func fill(resp *dnswire.Message, packets [][]byte, limit int) int {
	question := resp.Question[0]
	answer := dnswire.RR{Name: question.Name, Type: dnswire.TypeTXT, Class: dnswire.ClassIN, TTL: proto.AnswerTTL}
	resp.Answer = []dnswire.RR{answer}
	empty, err := resp.Encode()
	if err != nil {
		resp.Answer = nil
		return 0
	}
	base := len(empty) - dnswire.TXTLen(0)
	taken, data := 0, 0
	for _, p := range packets {
		if base+dnswire.TXTLen(data+2+len(p)) > limit {
			break
		}
		data += 2 + len(p)
		taken++
	}
	resp.Answer[0].Data = dnswire.EncodeTXT(proto.EncodeAnswerPackets(packets[:taken]))
	return taken
}
