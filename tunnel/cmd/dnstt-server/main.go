// Command dnstt-server answers DNS queries for a tunnel domain and forwards
// each tunnelled stream to an upstream TCP address.
//
//	dnstt-server -gen-key -privkey-file FILE -pubkey-file FILE
//	dnstt-server -udp ADDR (-privkey HEX | -privkey-file FILE) [-mtu N] DOMAIN UPSTREAMADDR
package main

import (
	"errors"
	"flag"
	"fmt"
	"log"
	"net"
	"os"
	"os/signal"
	"syscall"

	"vpnclient/tunnel/internal/dnswire"
	"vpnclient/tunnel/internal/keys"
	"vpnclient/tunnel/internal/proto"
	"vpnclient/tunnel/internal/server"
)

func main() {
	log.SetFlags(log.LstdFlags | log.LUTC)
	if err := run(os.Args[1:]); err != nil {
		fmt.Fprintln(os.Stderr, "dnstt-server:", err)
		os.Exit(1)
	}
}

func run(args []string) error {
	flags := flag.NewFlagSet("dnstt-server", flag.ContinueOnError)
	flags.Usage = func() {
		out := flags.Output()
		fmt.Fprintln(out, "usage: dnstt-server -gen-key -privkey-file FILE -pubkey-file FILE")
		fmt.Fprintln(out, "       dnstt-server -udp ADDR (-privkey HEX | -privkey-file FILE) [-mtu N] DOMAIN UPSTREAMADDR")
		flags.PrintDefaults()
	}
	genKey := flags.Bool("gen-key", false, "write a new key pair to -privkey-file and -pubkey-file, then exit")
	udp := flags.String("udp", "", "answer UDP queries on `ADDR` (host:port)")
	privkeyHex := flags.String("privkey", "", "the server's private key as 64 hexadecimal digits")
	privkeyFile := flags.String("privkey-file", "", "the server's private key `FILE`")
	pubkeyFile := flags.String("pubkey-file", "", "with -gen-key: where to write the public key")
	mtu := flags.Int("mtu", proto.DefaultMaxUDPPayload, "largest UDP payload of a response")
	if err := flags.Parse(args); err != nil {
		return err
	}
	if *genKey {
		return generate(*privkeyFile, *pubkeyFile, flags.NArg())
	}
	if *udp == "" {
		return errors.New("the address to answer on is needed: -udp ADDR")
	}
	if flags.NArg() != 2 {
		flags.Usage()
		return errors.New("need a DOMAIN and an UPSTREAMADDR")
	}
	pair, err := readPrivateKey(*privkeyHex, *privkeyFile)
	if err != nil {
		return err
	}
	domain, err := dnswire.ParseName(flags.Arg(0))
	if err != nil {
		return fmt.Errorf("domain %q: %w", flags.Arg(0), err)
	}
	srv, err := server.New(server.Config{
		Domain: domain, Private: pair.Private, Public: pair.Public, MaxUDPPayload: *mtu, Upstream: flags.Arg(1),
	})
	if err != nil {
		return err
	}
	conn, err := net.ListenPacket("udp", *udp)
	if err != nil {
		return err
	}
	log.Printf("answering for %s on %s, forwarding to %s (packets of %d bytes)", domain, conn.LocalAddr(), flags.Arg(1), srv.MTU())
	signals := make(chan os.Signal, 1)
	signal.Notify(signals, os.Interrupt, syscall.SIGTERM)
	go func() {
		<-signals
		_ = conn.Close()
	}()
	return srv.Serve(conn)
}

func generate(privateFile, publicFile string, extra int) error {
	if privateFile == "" || publicFile == "" {
		return errors.New("-gen-key needs -privkey-file and -pubkey-file")
	}
	if extra != 0 {
		return errors.New("-gen-key takes no other arguments")
	}
	pair, err := keys.Generate()
	if err != nil {
		return err
	}
	if err := keys.WriteFiles(pair, privateFile, publicFile); err != nil {
		return err
	}
	fmt.Printf("privkey written to %s\npubkey  %x\n", privateFile, pair.Public)
	return nil
}

func readPrivateKey(hexText, file string) (keys.Pair, error) {
	var private []byte
	var err error
	switch {
	case hexText != "" && file != "":
		return keys.Pair{}, errors.New("give only one of -privkey and -privkey-file")
	case hexText != "":
		private, err = keys.ParseHex(hexText)
	case file != "":
		private, err = keys.ReadFile(file)
	default:
		return keys.Pair{}, errors.New("the server's private key is needed: -privkey or -privkey-file")
	}
	if err != nil {
		return keys.Pair{}, err
	}
	return keys.FromPrivate(private)
}
