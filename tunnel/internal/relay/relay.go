// Package relay copies between two connections in both directions, passing
// a half-close on: when one side stops sending, the other side's write half
// is closed and the reverse direction goes on until it ends too.
package relay

import (
	"io"
	"sync"
)

type halfCloser interface {
	CloseWrite() error
}

// Pipe copies a to b and b to a until both directions end, then closes both.
func Pipe(a, b io.ReadWriteCloser) {
	var wg sync.WaitGroup
	wg.Add(2)
	copyHalf := func(dst, src io.ReadWriteCloser) {
		defer wg.Done()
		_, err := io.Copy(dst, src)
		if hc, ok := dst.(halfCloser); ok && err == nil {
			_ = hc.CloseWrite()
			return
		}
		// Without a clean end there is no reverse direction worth waiting for.
		_ = dst.Close()
		_ = src.Close()
	}
	go copyHalf(b, a)
	go copyHalf(a, b)
	wg.Wait()
	_ = a.Close()
	_ = b.Close()
}
