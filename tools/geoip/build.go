package main

import (
	"bufio"
	"errors"
	"fmt"
	"io"
	"net"
	"os"
	"path/filepath"
	"strings"

	"github.com/maxmind/mmdbwriter"
	"github.com/maxmind/mmdbwriter/mmdbtype"
)

// DatabaseType names the record structure; any name but the core's own
// string-record variants makes the core read MaxMind-structured records.
const DatabaseType = "VPN-Country"

type buildStats struct {
	inserted int
	skipped  int
}

// countryRecord is the record the core reads: country.iso_code.
func countryRecord(code string) mmdbtype.Map {
	return mmdbtype.Map{"country": mmdbtype.Map{"iso_code": mmdbtype.String(code)}}
}

func build(out string, csvPaths []string, description string, epoch int64) (buildStats, error) {
	tree, err := mmdbwriter.New(mmdbwriter.Options{
		DatabaseType: DatabaseType,
		Description:  map[string]string{"en": description},
		BuildEpoch:   epoch,
		IPVersion:    6,
		RecordSize:   24,
	})
	if err != nil {
		return buildStats{}, err
	}
	var stats buildStats
	records := map[string]mmdbtype.Map{}
	for _, path := range csvPaths {
		if err := insertFile(tree, path, records, &stats); err != nil {
			return stats, err
		}
	}
	if stats.inserted == 0 {
		return stats, errors.New("no ranges in the input")
	}
	return stats, writeAtomically(out, tree)
}

func insertFile(tree *mmdbwriter.Tree, path string, records map[string]mmdbtype.Map, stats *buildStats) error {
	f, err := os.Open(path)
	if err != nil {
		return err
	}
	defer f.Close()
	return insertRanges(tree, f, path, records, stats)
}

func insertRanges(tree *mmdbwriter.Tree, r io.Reader, name string, records map[string]mmdbtype.Map, stats *buildStats) error {
	scanner := bufio.NewScanner(r)
	line := 0
	for scanner.Scan() {
		line++
		text := strings.TrimSpace(scanner.Text())
		if text == "" {
			continue
		}
		first, last, code, err := parseRow(text)
		if err != nil {
			return fmt.Errorf("%s:%d: %w", name, line, err)
		}
		if code == unknownCountry {
			stats.skipped++
			continue
		}
		record, ok := records[code]
		if !ok {
			record = countryRecord(code)
			records[code] = record
		}
		err = tree.InsertRange(first, last, record)
		var reserved *mmdbwriter.ReservedNetworkError
		var aliased *mmdbwriter.AliasedNetworkError
		switch {
		case errors.As(err, &reserved), errors.As(err, &aliased):
			// Private, documentation and IPv4-mapped ranges have no country;
			// the core answers "lan" for private ones without the database.
			stats.skipped++
		case err != nil:
			return fmt.Errorf("%s:%d: %w", name, line, err)
		default:
			stats.inserted++
		}
	}
	return scanner.Err()
}

// unknownCountry marks ranges a dataset could not place; they get no record.
const unknownCountry = "ZZ"

// parseRow reads "first,last,CC"; the code must be two letters.
func parseRow(text string) (net.IP, net.IP, string, error) {
	parts := strings.Split(text, ",")
	if len(parts) != 3 {
		return nil, nil, "", fmt.Errorf("want first,last,country: %q", text)
	}
	first := net.ParseIP(strings.TrimSpace(parts[0]))
	last := net.ParseIP(strings.TrimSpace(parts[1]))
	if first == nil || last == nil {
		return nil, nil, "", fmt.Errorf("not an address range: %q", text)
	}
	if (first.To4() == nil) != (last.To4() == nil) {
		return nil, nil, "", fmt.Errorf("range mixes IPv4 and IPv6: %q", text)
	}
	code := strings.ToUpper(strings.TrimSpace(parts[2]))
	if len(code) != 2 || !isLetters(code) {
		return nil, nil, "", fmt.Errorf("not a two-letter country code: %q", text)
	}
	return first, last, code, nil
}

func isLetters(s string) bool {
	for _, c := range s {
		if c < 'A' || c > 'Z' {
			return false
		}
	}
	return true
}

// writeAtomically writes beside the target and renames, so a reader never sees half a database.
func writeAtomically(out string, tree *mmdbwriter.Tree) error {
	if err := os.MkdirAll(filepath.Dir(out), 0o755); err != nil {
		return err
	}
	tmp, err := os.CreateTemp(filepath.Dir(out), ".geoip-*")
	if err != nil {
		return err
	}
	defer os.Remove(tmp.Name())
	if _, err := tree.WriteTo(tmp); err != nil {
		tmp.Close()
		return err
	}
	if err := tmp.Close(); err != nil {
		return err
	}
	if err := os.Chmod(tmp.Name(), 0o644); err != nil {
		return err
	}
	return os.Rename(tmp.Name(), out)
}
