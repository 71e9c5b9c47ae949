// Command geoip turns IP-range-to-country CSV files into the country database
// the proxy core reads for GEOIP rules: a MaxMind DB whose records are
// {"country": {"iso_code": "XX"}}, the structure the core looks up. A record
// with the code anywhere else opens fine but never matches a rule.
//
// Usage: geoip -out Country.mmdb -description TEXT ipv4.csv [ipv6.csv ...]
//
// Each CSV line is "first,last,CC" with an inclusive address range.
package main

import (
	"flag"
	"fmt"
	"os"
	"path/filepath"
	"time"
)

func main() {
	out := flag.String("out", "", "database file to write")
	description := flag.String("description", "IP to country", "description stored in the database")
	epoch := flag.Int64("build-epoch", 0, "build time stored in the database (Unix seconds; default now)")
	flag.Parse()
	if *out == "" || flag.NArg() == 0 {
		fmt.Fprintln(os.Stderr, "usage: geoip -out FILE [-description TEXT] CSV...")
		os.Exit(2)
	}
	if *epoch == 0 {
		*epoch = time.Now().Unix()
	}
	stats, err := build(*out, flag.Args(), *description, *epoch)
	if err != nil {
		fmt.Fprintln(os.Stderr, "geoip:", err)
		os.Exit(1)
	}
	fmt.Printf("geoip: %d ranges from %d files into %s (%d reserved, aliased or unplaced ranges left out)\n",
		stats.inserted, len(flag.Args()), filepath.Base(*out), stats.skipped)
}
