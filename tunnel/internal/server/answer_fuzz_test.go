package server

import (
	"testing"

	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/proto"
)

// Whatever arrives, the server's answer is a well-formed message within the
// requester's size limit.
func FuzzServerAnswers(f *testing.F) {
	id := proto.ClientID{7}
	for _, q := range []*dnswire.Message{
		query(tunnelName(f, id, []byte("packet")), dnswire.TypeTXT, dnswire.OPT{PayloadSize: 4096}),
		query(tunnelName(f, id), dnswire.TypeTXT),
		query(domain, dnswire.TypeTXT),
	} {
		b, _ := q.Encode()
		f.Add(b, uint8(1))
		f.Add(b[:len(b)-5], uint8(0))
	}
	f.Fuzz(func(t *testing.T, msg []byte, waiting uint8) {
		q, err := dnswire.Parse(msg)
		if err != nil {
			return
		}
		r := decide(q, domain, proto.DefaultMaxUDPPayload)
		if r.response == nil {
			return
		}
		if r.carries {
			packets := make([][]byte, waiting%4)
			for i := range packets {
				packets[i] = make([]byte, 400)
			}
			fill(r.response, packets, r.limit)
		}
		b, err := r.response.Encode()
		if err != nil {
			t.Fatalf("the answer does not encode: %v", err)
		}
		if r.carries && len(b) > r.limit {
			t.Fatalf("a %d-byte answer for a %d-byte limit", len(b), r.limit)
		}
		if _, err := dnswire.Parse(b); err != nil {
			t.Fatalf("the answer does not parse: %v", err)
		}
	})
}
