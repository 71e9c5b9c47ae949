package carrier

import (
	"bytes"
	"context"
	"io"
	"mime"
	"net/http"
	"sync"
	"time"
)

const (
	dnsMessageType = "application/dns-message"
	// dohInFlight bounds the requests one carrier keeps open at once.
	dohInFlight = 64
)

// DoH posts each query to url (RFC 8484). An answer with another content
// type, or another status than 200, counts as a lost query.
func DoH(url string) Factory {
	transport := http.DefaultTransport.(*http.Transport).Clone()
	transport.MaxIdleConnsPerHost = dohInFlight
	transport.ForceAttemptHTTP2 = true
	client := &http.Client{Transport: transport, Timeout: 30 * time.Second}
	return func() (Carrier, error) {
		ctx, cancel := context.WithCancel(context.Background())
		return &dohCarrier{url: url, client: client, inbox: newInbox(), ctx: ctx, cancel: cancel, slots: make(chan struct{}, dohInFlight)}, nil
	}
}

type dohCarrier struct {
	url    string
	client *http.Client
	inbox
	ctx    context.Context
	cancel context.CancelFunc
	slots  chan struct{}
	once   sync.Once
}

func (c *dohCarrier) Send(msg []byte) error {
	select {
	case c.slots <- struct{}{}:
	case <-c.closed:
		return ErrClosed
	}
	go func() {
		defer func() { <-c.slots }()
		if resp, ok := c.post(msg); ok {
			c.put(resp)
		}
	}()
	return nil
}

func (c *dohCarrier) post(msg []byte) ([]byte, bool) {
	req, err := http.NewRequestWithContext(c.ctx, http.MethodPost, c.url, bytes.NewReader(msg))
	if err != nil {
		return nil, false
	}
	req.Header.Set("Content-Type", dnsMessageType)
	req.Header.Set("Accept", dnsMessageType)
	resp, err := c.client.Do(req)
	if err != nil {
		return nil, false
	}
	defer resp.Body.Close()
	kind, _, _ := mime.ParseMediaType(resp.Header.Get("Content-Type"))
	if resp.StatusCode != http.StatusOK || kind != dnsMessageType {
		_, _ = io.Copy(io.Discard, io.LimitReader(resp.Body, 64<<10))
		return nil, false
	}
	body, err := io.ReadAll(io.LimitReader(resp.Body, 65535+1))
	if err != nil || len(body) > 65535 {
		return nil, false
	}
	return body, true
}

func (c *dohCarrier) Close() error {
	c.once.Do(func() {
		close(c.closed)
		c.cancel()
	})
	return nil
}
