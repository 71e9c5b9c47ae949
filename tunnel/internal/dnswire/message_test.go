package dnswire

import (
	"bytes"
	"strings"
	"testing"
)

func mustName(t testing.TB, text string) Name {
	t.Helper()
	n, err := ParseName(text)
	if err != nil {
		t.Fatal(err)
	}
	return n
}

func sampleMessages(t testing.TB) []*Message {
	q := mustName(t, "abcdefgh.t.example.com")
	return []*Message{
		{ID: 0x1234, Flags: FlagRD, Question: []Question{{Name: q, Type: TypeTXT, Class: ClassIN}},
			Additional: []RR{OPT{PayloadSize: 4096}.RR()}},
		{ID: 7, Flags: FlagQR | FlagAA | FlagRD, Question: []Question{{Name: q, Type: TypeTXT, Class: ClassIN}},
			Answer:     []RR{{Name: q, Type: TypeTXT, Class: ClassIN, TTL: 60, Data: EncodeTXT(bytes.Repeat([]byte{9}, 600))}},
			Additional: []RR{OPT{PayloadSize: 4096, ExtendedRcode: 1}.RR()}},
		{ID: 0, Flags: FlagQR | RcodeNXDomain},
	}
}

func TestMessagesSurviveARoundTrip(t *testing.T) {
	for _, m := range sampleMessages(t) {
		b, err := m.Encode()
		if err != nil {
			t.Fatal(err)
		}
		got, err := Parse(b)
		if err != nil {
			t.Fatal(err)
		}
		again, _ := got.Encode()
		if !bytes.Equal(again, b) {
			t.Errorf("message %d changed in a round trip", m.ID)
		}
	}
}

func TestAnswerNamePointsBackAtTheQuestion(t *testing.T) {
	m := sampleMessages(t)[1]
	b, _ := m.Encode()
	answerStart := 12 + m.Question[0].Name.WireLen() + 4
	if b[answerStart] != 0xc0 || b[answerStart+1] != 12 {
		t.Errorf("answer name is % x, want a pointer to offset 12", b[answerStart:answerStart+2])
	}
}

func TestTXTCharacterStrings(t *testing.T) {
	for _, tc := range []struct {
		n       int
		strings int
	}{{0, 1}, {1, 1}, {255, 1}, {256, 2}, {510, 2}, {511, 3}} {
		data := bytes.Repeat([]byte{'x'}, tc.n)
		enc := EncodeTXT(data)
		if len(enc) != tc.n+tc.strings || len(enc) != TXTLen(tc.n) {
			t.Errorf("%d bytes encode to %d, want %d strings", tc.n, len(enc), tc.strings)
		}
		dec, err := DecodeTXT(enc)
		if err != nil || !bytes.Equal(dec, data) {
			t.Errorf("%d bytes do not decode back: %v", tc.n, err)
		}
	}
	if _, err := DecodeTXT([]byte{5, 'a', 'b'}); err == nil {
		t.Error("a character-string running past the end decoded")
	}
}

func TestNameLengthLimits(t *testing.T) {
	label := func(n int) string { return strings.Repeat("a", n) }
	// Four labels of 63 and one of 1 make 4*64 + 2 + 1 = 259 octets; three of
	// 63 and one of 61 make exactly 255.
	for _, tc := range []struct {
		text string
		err  error
	}{
		{label(63) + ".com", nil},
		{label(64) + ".com", ErrLabelTooLong},
		{"a..com", ErrEmptyLabel},
		{strings.Join([]string{label(63), label(63), label(63), label(61)}, "."), nil},
		{strings.Join([]string{label(63), label(63), label(63), label(62)}, "."), ErrNameTooLong},
	} {
		if _, err := ParseName(tc.text); err != tc.err {
			t.Errorf("ParseName(%.20q…) = %v, want %v", tc.text, err, tc.err)
		}
	}
}

func TestMalformedMessagesAreRefused(t *testing.T) {
	valid, _ := sampleMessages(t)[0].Encode()
	header := func(qd, an uint16) []byte {
		return []byte{0, 1, 0, 0, byte(qd >> 8), byte(qd), byte(an >> 8), byte(an), 0, 0, 0, 0}
	}
	longName := header(1, 0)
	for range 5 {
		longName = append(longName, 63)
		longName = append(longName, bytes.Repeat([]byte{'a'}, 63)...)
	}
	longName = append(longName, 0, 0, 16, 0, 1)
	for _, tc := range []struct {
		name string
		msg  []byte
	}{
		{"short header", valid[:11]},
		{"cut inside the question", valid[:20]},
		{"cut inside the OPT record", valid[:len(valid)-3]},
		{"bytes after the last record", append(append([]byte(nil), valid...), 0)},
		{"pointer forwards", append(header(1, 0), 0xc0, 14, 0, 0, 16, 0, 1)},
		{"pointer to itself", append(header(1, 0), 0xc0, 12, 0, 16, 0, 1)},
		{"reserved label type", append(header(1, 0), 0x40, 'a', 0, 0, 16, 0, 1)},
		{"name over 255 octets", longName},
		{"question count past the end", header(3, 0)},
		{"record data past the end", append(header(0, 1), 0, 0, 16, 0, 1, 0, 0, 0, 60, 0, 9, 1)},
	} {
		if _, err := Parse(tc.msg); err == nil {
			t.Errorf("%s: parsed", tc.name)
		}
	}
}

func FuzzParse(f *testing.F) {
	for _, m := range sampleMessages(f) {
		b, _ := m.Encode()
		f.Add(b)
		f.Add(b[:len(b)/2])
	}
	f.Add([]byte{0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0xc0, 12, 0, 16, 0, 1})
	f.Fuzz(func(t *testing.T, b []byte) {
		m, err := Parse(b)
		if err != nil {
			return
		}
		enc, err := m.Encode()
		if err != nil {
			t.Fatalf("a parsed message does not encode: %v", err)
		}
		again, err := Parse(enc)
		if err != nil {
			t.Fatalf("re-encoded message does not parse: %v", err)
		}
		if len(again.Question) != len(m.Question) || len(again.Answer) != len(m.Answer) || len(again.Additional) != len(m.Additional) {
			t.Fatal("sections changed in a round trip")
		}
	})
}
