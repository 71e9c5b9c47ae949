package main

import (
	"net/netip"
	"os"
	"path/filepath"
	"strings"
	"testing"

	"github.com/oschwald/maxminddb-golang/v2"
)

func writeCSV(t *testing.T, dir, name, text string) string {
	t.Helper()
	path := filepath.Join(dir, name)
	if err := os.WriteFile(path, []byte(text), 0o644); err != nil {
		t.Fatal(err)
	}
	return path
}

// The core reads country.iso_code; a database with the code anywhere else
// opens fine and never matches, so the record's path is what is checked.
func TestBuildWritesCountryRecordsTheCoreReads(t *testing.T) {
	dir := t.TempDir()
	v4 := writeCSV(t, dir, "v4.csv", "1.0.1.0,1.0.3.255,CN\n10.0.0.0,10.255.255.255,US\n\n5.1.0.0,5.1.0.255,de\n")
	v6 := writeCSV(t, dir, "v6.csv", "2001:200::,2001:200:ffff:ffff:ffff:ffff:ffff:ffff,JP\n2a00::,2a00::ff,ZZ\n")
	out := filepath.Join(dir, "out", "Country.mmdb")
	stats, err := build(out, []string{v4, v6}, "test", 1)
	if err != nil {
		t.Fatal(err)
	}
	if stats.inserted != 3 || stats.skipped != 2 {
		t.Fatalf("inserted %d, skipped %d; want 3 inserted, the private and the unplaced range skipped", stats.inserted, stats.skipped)
	}
	db, err := maxminddb.Open(out)
	if err != nil {
		t.Fatal(err)
	}
	defer db.Close()
	if db.Metadata.DatabaseType != DatabaseType {
		t.Fatalf("database type %q", db.Metadata.DatabaseType)
	}
	for address, want := range map[string]string{
		"1.0.2.7":        "CN",
		"5.1.0.9":        "DE",
		"2001:200::1":    "JP",
		"10.1.2.3":       "",
		"8.8.8.8":        "",
		"::ffff:1.0.2.7": "CN",
	} {
		var code string
		if err := db.Lookup(netip.MustParseAddr(address)).DecodePath(&code, "country", "iso_code"); err != nil {
			t.Fatalf("%s: %v", address, err)
		}
		if code != want {
			t.Errorf("%s: country.iso_code %q, want %q", address, code, want)
		}
	}
}

func TestBuildRefusesMalformedRowsWithTheirLine(t *testing.T) {
	for _, row := range []string{
		"1.0.0.0,1.0.0.255",
		"1.0.0.0,not-an-address,AU",
		"1.0.0.0,2001:200::,AU",
		"1.0.0.0,1.0.0.255,AUS",
		"1.0.0.0,1.0.0.255,A1",
	} {
		dir := t.TempDir()
		in := writeCSV(t, dir, "in.csv", "1.0.4.0,1.0.7.255,AU\n"+row+"\n")
		out := filepath.Join(dir, "Country.mmdb")
		_, err := build(out, []string{in}, "test", 1)
		if err == nil || !strings.Contains(err.Error(), "in.csv:2:") {
			t.Errorf("%q: error %v, want one naming in.csv:2", row, err)
		}
		if _, statErr := os.Stat(out); !os.IsNotExist(statErr) {
			t.Errorf("%q: a database was written", row)
		}
	}
}
