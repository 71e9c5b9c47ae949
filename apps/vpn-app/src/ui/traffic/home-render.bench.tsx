// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { ConnectionUiState } from '@vpn/core';
import { StreamController, Traffic } from '@vpn/engine';
import { describe, test } from 'vitest';
import { thinTrafficSamples, TrafficHistoryState } from '../../data/traffic-history.ts';
import { HomeScreen } from '../home/home-screen.tsx';
import { appWorld, renderInApp } from '../test-support/render-app.tsx';
import { type ChartCanvas, paintTrafficChart, type TrafficChartInput } from './traffic-chart-painter.ts';

const report = (name: string, text: string) => console.log(`[bench] ${name}: ${text}`);

/** A canvas that only counts what it is told, so the figure is the painter's own work. */
function countingCanvas(): ChartCanvas & { calls: number } {
  let calls = 0;
  const count = () => void calls++;
  return {
    get calls() {
      return calls;
    },
    clearRect: count,
    beginPath: count,
    moveTo: count,
    lineTo: count,
    stroke: count,
    arc: count,
    fill: count,
    fillText: count,
    measureText: (text: string) => ({ width: text.length * 6 }) as TextMetrics,
    save: count,
    restore: count,
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    globalAlpha: 1,
  };
}

describe('traffic chart', () => {
  const now = Date.UTC(2026, 0, 1, 12, 30, 0);
  let history = TrafficHistoryState.initial.withWindow('m30', now);
  for (let i = 0; i < 1800; i++)
    history = history.push((i * 7919) % 3_000_000, (i * 104729) % 400_000, now - (1799 - i) * 1000);

  test('one repaint of 1800 samples: visible window, thinning to 96, painting', async ({ bench }) => {
    const canvas = countingCanvas();
    const result = await bench.compare(
      bench('visible + thin + paint', () => {
        const input: TrafficChartInput = {
          samples: thinTrafficSamples(history.visibleSamples(now)),
          now,
          windowMinutes: 30,
          scale: history.scale,
          downColor: '#5BA4F5',
          upColor: '#F5A623',
          gridColor: 'rgba(255,255,255,0.05)',
          labelColor: 'rgba(168,161,153,0.55)',
          labelFont: '10px sans-serif',
          locale: 'en',
        };
        paintTrafficChart(canvas, 600, 84, input);
      }),
      bench('thin only', () => {
        thinTrafficSamples(history.samples);
      }),
      { time: 1000 },
    );
    const repaint = result.get('visible + thin + paint').latency.mean;
    const thin = result.get('thin only').latency.mean;
    report(
      'chart',
      `${(repaint * 1000).toFixed(1)} µs per repaint of 1800 samples (thinning alone ${(thin * 1000).toFixed(1)} µs)`,
    );
  });
});

describe('home screen', () => {
  test('re-render on each connection state change', async ({ bench }) => {
    const states = new StreamController<ConnectionUiState>();
    const world = appWorld({ states });
    const view = renderInApp(world.container, <HomeScreen />);
    const cycle = [
      new ConnectionUiState({ state: 'connecting' }),
      new ConnectionUiState({ state: 'connected', connectedSince: new Date(), traffic: new Traffic(1000, 200_000) }),
      new ConnectionUiState({ state: 'error', message: 'controller_unreachable' }),
      new ConnectionUiState({ state: 'disconnected' }),
    ];
    let i = 0;
    const result = await bench('publish one state', () => {
      act(() => states.add(cycle[i++ % cycle.length]!));
    }).run({ time: 1000 });
    report('home', `${(result.latency.mean * 1000).toFixed(0)} µs per state change (render included)`);
    view.unmount();
  });
});
