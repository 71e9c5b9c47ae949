package keys

import (
	"bytes"
	"os"
	"path/filepath"
	"regexp"
	"testing"

	"github.com/flynn/noise"
)

func TestKeyFilesHoldLowerCaseHexAndALineBreak(t *testing.T) {
	dir := t.TempDir()
	pair, err := Generate()
	if err != nil {
		t.Fatal(err)
	}
	priv, pub := filepath.Join(dir, "server.key"), filepath.Join(dir, "server.pub")
	if err := WriteFiles(pair, priv, pub); err != nil {
		t.Fatal(err)
	}
	for _, path := range []string{priv, pub} {
		text, _ := os.ReadFile(path)
		if !regexp.MustCompile(`^[0-9a-f]{64}\n$`).Match(text) {
			t.Errorf("%s holds %q", filepath.Base(path), text)
		}
	}
	if info, _ := os.Stat(priv); info.Mode().Perm() != 0o600 {
		t.Errorf("private key file mode %v", info.Mode().Perm())
	}
	got, err := ReadFile(pub)
	if err != nil || !bytes.Equal(got, pair.Public) {
		t.Errorf("public key read back as %x (%v)", got, err)
	}
	if err := WriteFiles(pair, priv, filepath.Join(dir, "other.pub")); err == nil {
		t.Error("an existing private key file was overwritten")
	}
}

func TestReadingKeys(t *testing.T) {
	dir := t.TempDir()
	hex := "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff"
	for _, tc := range []struct {
		name, text string
		ok         bool
	}{
		{"with line break", hex + "\n", true},
		{"without line break", hex, true},
		{"upper case", "00112233445566778899AABBCCDDEEFF00112233445566778899AABBCCDDEEFF\n", true},
		{"63 digits", hex[:63] + "\n", false},
		{"two lines", hex + "\n" + hex + "\n", false},
		{"not hex", "zz" + hex[2:], false},
	} {
		path := filepath.Join(dir, tc.name)
		_ = os.WriteFile(path, []byte(tc.text), 0o600)
		if _, err := ReadFile(path); (err == nil) != tc.ok {
			t.Errorf("%s: %v", tc.name, err)
		}
	}
}

func TestPublicKeyMatchesNoiseDerivation(t *testing.T) {
	pair, _ := Generate()
	again, _ := FromPrivate(pair.Private)
	if !bytes.Equal(again.Public, pair.Public) {
		t.Fatal("the same private key gave another public key")
	}
	dh, _ := noise.DH25519.GenerateKeypair(bytes.NewReader(pair.Private))
	if !bytes.Equal(dh.Public, pair.Public) {
		t.Error("the public key differs from Noise's X25519 derivation")
	}
}
