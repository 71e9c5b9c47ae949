export * from './widgets/disc-color.ts';
export * from './widgets/hero-neumorphic-disc.ts';
export * from './widgets/hero-pulse.ts';
export * from './widgets/hero-power-button.tsx';
