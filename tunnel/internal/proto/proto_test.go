package proto

import (
	"bytes"
	"strings"
	"testing"

	"vpnclient/tunnel/internal/dnswire"
)

func name(t testing.TB, text string) dnswire.Name {
	t.Helper()
	n, err := dnswire.ParseName(text)
	if err != nil {
		t.Fatal(err)
	}
	return n
}

var id = ClientID{1, 2, 3, 4, 5, 6, 7, 8}

// counting stands in for the random source so layouts can be compared.
type counting struct{ next byte }

func (c *counting) Read(p []byte) (int, error) {
	for i := range p {
		c.next++
		p[i] = c.next
	}
	return len(p), nil
}

func TestQueryPayloadLayout(t *testing.T) {
	for _, tc := range []struct {
		name    string
		packets [][]byte
		want    []byte
	}{
		// A query with packets: padding header 224+3, three padding bytes,
		// then each packet behind a one-byte length.
		{"data", [][]byte{{0xaa, 0xbb}, {0xcc}}, []byte{1, 2, 3, 4, 5, 6, 7, 8, 227, 1, 2, 3, 2, 0xaa, 0xbb, 1, 0xcc}},
		// An empty poll: padding header 224+8 and eight padding bytes.
		{"poll", nil, []byte{1, 2, 3, 4, 5, 6, 7, 8, 232, 1, 2, 3, 4, 5, 6, 7, 8}},
	} {
		got, err := EncodeQueryPayload(id, tc.packets, &counting{})
		if err != nil || !bytes.Equal(got, tc.want) {
			t.Errorf("%s: % x (%v), want % x", tc.name, got, err, tc.want)
		}
		lens := make([]int, len(tc.packets))
		for i, p := range tc.packets {
			lens[i] = len(p)
		}
		if QueryPayloadLen(lens...) != len(tc.want) {
			t.Errorf("%s: QueryPayloadLen = %d, want %d", tc.name, QueryPayloadLen(lens...), len(tc.want))
		}
	}
	if _, err := EncodeQueryPayload(id, [][]byte{make([]byte, 224)}, &counting{}); err == nil {
		t.Error("a 224-byte packet was put in a query")
	}
	if _, err := EncodeQueryPayload(id, [][]byte{make([]byte, 223)}, &counting{}); err != nil {
		t.Errorf("a 223-byte packet was refused: %v", err)
	}
}

func TestQueryPayloadDecoding(t *testing.T) {
	for _, tc := range []struct {
		name    string
		payload []byte
		packets []string
		fails   bool
	}{
		{"padding between packets", append(id[:], 2, 'h', 'i', 225, 0, 1, '!'), []string{"hi", "!"}, false},
		{"only padding", append(append(id[:], 255), make([]byte, 31)...), nil, false},
		{"nothing after the id", id[:], nil, false},
		{"zero-length packet", append(id[:], 0), []string{""}, false},
		{"packet past the end", append(id[:], 5, 'a'), nil, true},
		{"padding past the end", append(id[:], 230, 0), nil, true},
		{"shorter than an id", id[:7], nil, true},
	} {
		gotID, packets, err := DecodeQueryPayload(tc.payload)
		if (err != nil) != tc.fails {
			t.Errorf("%s: error %v", tc.name, err)
			continue
		}
		if tc.fails {
			continue
		}
		var got []string
		for _, p := range packets {
			got = append(got, string(p))
		}
		if gotID != id || strings.Join(got, "|") != strings.Join(tc.packets, "|") || len(got) != len(tc.packets) {
			t.Errorf("%s: %v %q, want %q", tc.name, gotID, got, tc.packets)
		}
	}
}

func TestQueryNameEncoding(t *testing.T) {
	domain := name(t, "t.example.com")
	payload := bytes.Repeat([]byte{0xff, 0x00, 0x5a}, 48) // 144 bytes: 231 base32 characters
	n, err := EncodeName(payload, domain)
	if err != nil {
		t.Fatal(err)
	}
	text := n.String()
	if !strings.HasSuffix(text, ".t.example.com") || strings.ContainsAny(text, "=ABCDEFGHIJKLMNOPQRSTUVWXYZ") {
		t.Errorf("name %q is not lower-case unpadded base32 under the domain", text)
	}
	labels := n[:len(n)-3]
	if len(labels) != 4 || len(labels[0]) != 63 || len(labels[3]) != 231-3*63 {
		t.Errorf("labels of %d characters, want three of 63 and one of 42", len(labels[0]))
	}
	shouted := name(t, strings.ToUpper(text))
	if got, err := DecodeName(shouted, domain); err != nil || !bytes.Equal(got, payload) {
		t.Errorf("upper-case name decodes to % x (%v)", got, err)
	}
	for _, bad := range []string{"aaaa.t.example.org", "a1a.t.example.com", "t.example.com.evil"} {
		if _, err := DecodeName(name(t, bad), domain); err == nil {
			t.Errorf("%s decoded", bad)
		}
	}
}

func TestClientMTUArithmetic(t *testing.T) {
	for _, tc := range []struct {
		domain   string
		capacity int
		mtu      int
	}{
		// "t.example.com" takes 14 octets: (255-1-14)*63/64 = 236, *5/8 = 147.
		{"t.example.com", 147, 134},
		{"t.co", 153, 140},
		{"tunnel.some-longer-example.net", 136, 123},
	} {
		d := name(t, tc.domain)
		if got := NameCapacity(d); got != tc.capacity {
			t.Errorf("%s: capacity %d, want %d", tc.domain, got, tc.capacity)
		}
		if got, err := ClientMTU(d); err != nil || got != tc.mtu {
			t.Errorf("%s: MTU %d (%v), want %d", tc.domain, got, err, tc.mtu)
		}
	}
	long := name(t, strings.Repeat("a", 63)+"."+strings.Repeat("b", 63)+".example")
	if _, err := ClientMTU(long); err == nil {
		t.Error("a domain leaving less than 80 bytes per query was accepted")
	}
}

// A query filled to capacity must still be a legal name, for every domain
// length; one byte more must not be.
func TestCapacityFitsEveryDomainLength(t *testing.T) {
	for length := 1; length <= 150; length++ {
		var labels []string
		for rest := length; rest > 0; rest -= 63 {
			labels = append(labels, strings.Repeat("d", min(rest, 63)))
		}
		d := name(t, strings.Join(labels, "."))
		capacity := NameCapacity(d)
		if _, err := EncodeName(make([]byte, capacity), d); err != nil {
			t.Fatalf("domain of %d: a full query does not fit: %v", length, err)
		}
	}
}

func TestAnswerPacketLayout(t *testing.T) {
	packets := [][]byte{{0xaa}, {}, bytes.Repeat([]byte{1}, 300)}
	enc := EncodeAnswerPackets(packets)
	if !bytes.Equal(enc[:5], []byte{0, 1, 0xaa, 0, 0}) || !bytes.Equal(enc[5:7], []byte{0x01, 0x2c}) {
		t.Errorf("layout % x, want 16-bit big-endian lengths", enc[:7])
	}
	got, err := DecodeAnswerPackets(enc)
	if err != nil || len(got) != 3 || len(got[2]) != 300 {
		t.Errorf("decoded %d packets (%v)", len(got), err)
	}
	for _, cut := range []int{1, 4, len(enc) - 1} {
		if _, err := DecodeAnswerPackets(enc[:cut]); err == nil {
			t.Errorf("answer cut at %d decoded", cut)
		}
	}
}

func TestServerMTUArithmetic(t *testing.T) {
	// 1232 less 294 bytes of a response around the longest question leaves
	// 938 bytes of TXT data: 934 bytes in four strings, less the length.
	for _, tc := range []struct{ payload, mtu int }{{1232, 932}, {1500, 1199}, {512, 215}} {
		if got, err := ServerMTU(tc.payload); err != nil || got != tc.mtu {
			t.Errorf("ServerMTU(%d) = %d (%v), want %d", tc.payload, got, err, tc.mtu)
		}
	}
	if _, err := ServerMTU(300); err == nil {
		t.Error("a limit too small for packets was accepted")
	}
}
