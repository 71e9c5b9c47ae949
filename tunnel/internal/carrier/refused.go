package carrier

import (
	"errors"
	"syscall"
)

// isConnRefused tells an ICMP port-unreachable report on a connected UDP
// socket, which only means one datagram found nobody listening.
func isConnRefused(err error) bool {
	return errors.Is(err, syscall.ECONNREFUSED)
}
