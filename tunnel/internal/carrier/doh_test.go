package carrier

import (
	"net/http"
	"net/http/httptest"
	"testing"
	"time"
)

// A DoH answer counts only with status 200 and the DNS message type; the
// request itself posts the message with both headers set.
func TestDoHAcceptsOnlyDNSMessages(t *testing.T) {
	for _, tc := range []struct {
		name        string
		contentType string
		status      int
		delivered   bool
	}{
		{"dns message", "application/dns-message", 200, true},
		{"with parameters", "application/dns-message; charset=binary", 200, true},
		{"another type", "text/html", 200, false},
		{"an error status", "application/dns-message", 502, false},
	} {
		srv := httptest.NewServer(http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
			if r.Method != http.MethodPost || r.Header.Get("Content-Type") != dnsMessageType || r.Header.Get("Accept") != dnsMessageType {
				t.Errorf("%s: request %s with %q / %q", tc.name, r.Method, r.Header.Get("Content-Type"), r.Header.Get("Accept"))
			}
			w.Header().Set("Content-Type", tc.contentType)
			w.WriteHeader(tc.status)
			_, _ = w.Write([]byte("answer"))
		}))
		c, _ := DoH(srv.URL)()
		if err := c.Send([]byte("query")); err != nil {
			t.Fatal(err)
		}
		got := make(chan []byte, 1)
		go func() {
			msg, _ := c.Recv()
			got <- msg
		}()
		select {
		case msg := <-got:
			if !tc.delivered || string(msg) != "answer" {
				t.Errorf("%s: delivered %q", tc.name, msg)
			}
		case <-time.After(time.Second):
			if tc.delivered {
				t.Errorf("%s: nothing delivered", tc.name)
			}
		}
		_ = c.Close()
		srv.Close()
	}
}
