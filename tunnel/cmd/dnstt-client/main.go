// Command dnstt-client carries TCP connections made to a local address
// through a DNS tunnel to a dnstt server.
//
//	dnstt-client (-udp ADDR | -dot ADDR | -doh URL) (-pubkey HEX | -pubkey-file FILE) DOMAIN LOCALADDR
package main

import (
	"context"
	"errors"
	"flag"
	"fmt"
	"log"
	"net"
	"os"
	"os/signal"
	"syscall"

	"vpnclient/tunnel/internal/carrier"
	"vpnclient/tunnel/internal/client"
	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/keys"
)

func main() {
	log.SetFlags(log.LstdFlags | log.LUTC)
	if err := run(os.Args[1:]); err != nil {
		fmt.Fprintln(os.Stderr, "dnstt-client:", err)
		os.Exit(1)
	}
}

func run(args []string) error {
	flags := flag.NewFlagSet("dnstt-client", flag.ContinueOnError)
	flags.Usage = func() {
		fmt.Fprintln(flags.Output(), "usage: dnstt-client (-udp ADDR | -dot ADDR | -doh URL) (-pubkey HEX | -pubkey-file FILE) DOMAIN LOCALADDR")
		flags.PrintDefaults()
	}
	udp := flags.String("udp", "", "send queries as UDP datagrams to the resolver at `ADDR` (host:port)")
	dot := flags.String("dot", "", "send queries over DNS over TLS to the resolver at `ADDR` (host:port)")
	doh := flags.String("doh", "", "send queries over DNS over HTTPS to `URL`")
	pubkeyHex := flags.String("pubkey", "", "the server's public key as 64 hexadecimal digits")
	pubkeyFile := flags.String("pubkey-file", "", "read the server's public key from `FILE`")
	if err := flags.Parse(args); err != nil {
		return err
	}
	if flags.NArg() != 2 {
		flags.Usage()
		return errors.New("need a DOMAIN and a LOCALADDR")
	}
	factory, err := chooseCarrier(*udp, *dot, *doh)
	if err != nil {
		return err
	}
	publicKey, err := readPublicKey(*pubkeyHex, *pubkeyFile)
	if err != nil {
		return err
	}
	domain, err := dnswire.ParseName(flags.Arg(0))
	if err != nil {
		return fmt.Errorf("domain %q: %w", flags.Arg(0), err)
	}
	tunnel, err := client.New(client.Config{Domain: domain, PublicKey: publicKey, Carrier: factory})
	if err != nil {
		return err
	}
	ln, err := net.Listen("tcp", flags.Arg(1))
	if err != nil {
		return err
	}
	log.Printf("listening on %s", ln.Addr())
	ctx, stop := signal.NotifyContext(context.Background(), os.Interrupt, syscall.SIGTERM)
	defer stop()
	go func() {
		if err := tunnel.Connect(); err != nil {
			log.Printf("no session yet: %v", err)
		}
	}()
	return tunnel.Serve(ctx, ln)
}

func chooseCarrier(udp, dot, doh string) (carrier.Factory, error) {
	chosen := 0
	for _, v := range []string{udp, dot, doh} {
		if v != "" {
			chosen++
		}
	}
	if chosen != 1 {
		return nil, errors.New("give exactly one of -udp, -dot and -doh")
	}
	switch {
	case udp != "":
		return carrier.UDP(udp), nil
	case dot != "":
		return carrier.DoT(dot), nil
	default:
		return carrier.DoH(doh), nil
	}
}

func readPublicKey(hexText, file string) ([]byte, error) {
	switch {
	case hexText != "" && file != "":
		return nil, errors.New("give only one of -pubkey and -pubkey-file")
	case hexText != "":
		return keys.ParseHex(hexText)
	case file != "":
		return keys.ReadFile(file)
	default:
		return nil, errors.New("the server's public key is needed: -pubkey or -pubkey-file")
	}
}
