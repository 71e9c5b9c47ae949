package client

import (
	"crypto/rand"
	"testing"

	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

func TestQueriesCarryRDAndEDNS(t *testing.T) {
	domain, _ := dnswire.ParseName("t.example.com")
	b, err := buildQuery([]byte("12345678"), domain)
	if err != nil {
		t.Fatal(err)
	}
	m, _ := dnswire.Parse(b)
	if m.Flags != dnswire.FlagRD || len(m.Question) != 1 || m.Question[0].Type != dnswire.TypeTXT || m.Question[0].Class != dnswire.ClassIN {
		t.Errorf("query flags %04x question %+v", m.Flags, m.Question)
	}
	if len(m.Additional) != 1 || dnswire.ReadOPT(m.Additional[0]) != (dnswire.OPT{PayloadSize: 4096}) {
		t.Errorf("additional section %+v, want one OPT of 4096", m.Additional)
	}
}

func TestClientReadsOnlyItsOwnAnswers(t *testing.T) {
	domain, _ := dnswire.ParseName("t.example.com")
	mine := proto.ClientID{1, 1, 1, 1, 1, 1, 1, 1}
	answer := func(id proto.ClientID, flags uint16, data []byte) []byte {
		payload, _ := proto.EncodeQueryPayload(id, nil, rand.Reader)
		n, _ := proto.EncodeName(payload, domain)
		m := &dnswire.Message{Flags: flags, Question: []dnswire.Question{{Name: n, Type: dnswire.TypeTXT, Class: dnswire.ClassIN}},
			Answer: []dnswire.RR{{Name: n, Type: dnswire.TypeTXT, Class: dnswire.ClassIN, TTL: 60, Data: dnswire.EncodeTXT(data)}}}
		b, _ := m.Encode()
		return b
	}
	packets := proto.EncodeAnswerPackets([][]byte{[]byte("one"), []byte("two")})
	for _, tc := range []struct {
		name string
		msg  []byte
		ok   bool
		n    int
	}{
		{"own answer", answer(mine, dnswire.FlagQR|dnswire.FlagAA, packets), true, 2},
		{"another client's answer", answer(proto.ClientID{2}, dnswire.FlagQR|dnswire.FlagAA, packets), false, 0},
		{"a query", answer(mine, 0, packets), false, 0},
		{"an error code", answer(mine, dnswire.FlagQR|dnswire.RcodeNXDomain, packets), false, 0},
		{"a packet cut short", answer(mine, dnswire.FlagQR, packets[:len(packets)-1]), false, 0},
		{"not a message", []byte{1, 2, 3}, false, 0},
	} {
		got, ok := readAnswer(tc.msg, mine, domain)
		if ok != tc.ok || len(got) != tc.n {
			t.Errorf("%s: ok %v with %d packets, want %v with %d", tc.name, ok, len(got), tc.ok, tc.n)
		}
	}
}
