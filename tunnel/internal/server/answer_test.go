package server

import (
	"bytes"
	"crypto/rand"
	"testing"

	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

var domain, _ = dnswire.ParseName("t.example.com")

func tunnelName(t testing.TB, id proto.ClientID, packets ...[]byte) dnswire.Name {
	t.Helper()
	payload, err := proto.EncodeQueryPayload(id, packets, rand.Reader)
	if err != nil {
		t.Fatal(err)
	}
	n, err := proto.EncodeName(payload, domain)
	if err != nil {
		t.Fatal(err)
	}
	return n
}

func query(n dnswire.Name, qtype uint16, opts ...dnswire.OPT) *dnswire.Message {
	m := &dnswire.Message{ID: 99, Flags: dnswire.FlagRD, Question: []dnswire.Question{{Name: n, Type: qtype, Class: dnswire.ClassIN}}}
	for _, o := range opts {
		m.Additional = append(m.Additional, o.RR())
	}
	return m
}

func TestServerDecidesAsTheDomainsAuthority(t *testing.T) {
	id := proto.ClientID{9, 9, 9, 9, 9, 9, 9, 9}
	good := tunnelName(t, id, []byte("kcp"))
	outside, _ := dnswire.ParseName("aaaaaaaa.example.org")
	undecodable, _ := dnswire.ParseName("a1a1.t.example.com")
	edns := dnswire.OPT{PayloadSize: 4096}
	small := dnswire.OPT{PayloadSize: 100}
	response := query(good, dnswire.TypeTXT)
	response.Flags |= dnswire.FlagQR
	for _, tc := range []struct {
		name    string
		query   *dnswire.Message
		rcode   int
		carries bool
		limit   int
		withOPT bool
	}{
		{"tunnel query", query(good, dnswire.TypeTXT, edns), dnswire.RcodeNoError, true, 1232, true},
		{"no OPT: 512 bytes, no OPT back", query(good, dnswire.TypeTXT), dnswire.RcodeNoError, true, 512, false},
		{"advertised size below 512", query(good, dnswire.TypeTXT, small), dnswire.RcodeNoError, true, 512, true},
		{"outside the domain", query(outside, dnswire.TypeTXT, edns), dnswire.RcodeNXDomain, false, 0, true},
		{"undecodable name", query(undecodable, dnswire.TypeTXT, edns), dnswire.RcodeNXDomain, false, 0, true},
		{"not TXT", query(good, 1, edns), dnswire.RcodeNXDomain, false, 0, true},
		{"two OPT records", query(good, dnswire.TypeTXT, edns, edns), dnswire.RcodeFormErr, false, 0, true},
		{"EDNS version 1", query(good, dnswire.TypeTXT, dnswire.OPT{PayloadSize: 4096, Version: 1}), dnswire.RcodeBadVers, false, 0, true},
	} {
		r := decide(tc.query, domain, proto.DefaultMaxUDPPayload)
		resp := r.response
		if resp == nil {
			t.Errorf("%s: no response", tc.name)
			continue
		}
		rcode := int(resp.Rcode())
		if len(resp.Additional) > 0 {
			rcode |= int(dnswire.ReadOPT(resp.Additional[0]).ExtendedRcode) << 4
		}
		if rcode != tc.rcode || r.carries != tc.carries || resp.Flags&dnswire.FlagAA == 0 || !resp.IsResponse() || resp.ID != 99 {
			t.Errorf("%s: rcode %d carries %v flags %04x, want rcode %d carries %v", tc.name, rcode, r.carries, resp.Flags, tc.rcode, tc.carries)
		}
		if (len(resp.Additional) == 1) != tc.withOPT {
			t.Errorf("%s: %d OPT records in the response", tc.name, len(resp.Additional))
		}
		if tc.carries && (r.limit != tc.limit || r.client != id || len(r.packets) != 1 || string(r.packets[0]) != "kcp") {
			t.Errorf("%s: limit %d client %v packets %q", tc.name, r.limit, r.client, r.packets)
		}
	}
	if r := decide(response, domain, proto.DefaultMaxUDPPayload); r.response != nil {
		t.Error("a response was answered")
	}
}

func TestAnswersFillUpToTheLimit(t *testing.T) {
	id := proto.ClientID{1}
	longest := tunnelName(t, id, make([]byte, 130)) // close to the longest name
	mtu, _ := proto.ServerMTU(proto.DefaultMaxUDPPayload)
	for _, tc := range []struct {
		name    string
		packets [][]byte
		limit   int
		taken   int
	}{
		{"one full packet", [][]byte{make([]byte, mtu), make([]byte, 10)}, 1232, 1},
		{"small packets together", [][]byte{make([]byte, 300), make([]byte, 300), make([]byte, 300)}, 1232, 3},
		{"nothing waiting", nil, 1232, 0},
		{"too large for 512", [][]byte{make([]byte, mtu)}, 512, 0},
	} {
		r := decide(query(longest, dnswire.TypeTXT, dnswire.OPT{PayloadSize: 4096}), domain, proto.DefaultMaxUDPPayload)
		if got := fill(r.response, tc.packets, tc.limit); got != tc.taken {
			t.Errorf("%s: took %d packets, want %d", tc.name, got, tc.taken)
		}
		b, err := r.response.Encode()
		if err != nil || len(b) > tc.limit {
			t.Errorf("%s: response of %d bytes over the %d limit (%v)", tc.name, len(b), tc.limit, err)
		}
		answer := r.response.Answer[0]
		data, _ := dnswire.DecodeTXT(answer.Data)
		got, _ := proto.DecodeAnswerPackets(data)
		if answer.TTL != 60 || answer.Type != dnswire.TypeTXT || len(got) != tc.taken {
			t.Errorf("%s: answer TTL %d type %d with %d packets", tc.name, answer.TTL, answer.Type, len(got))
		}
		if tc.taken > 0 && !bytes.Equal(got[0], tc.packets[0]) {
			t.Errorf("%s: first packet changed", tc.name)
		}
	}
}
