export * from './async-value.ts';
export * from './holder.ts';
export * from './notifier.ts';
export * from './ref.ts';
export * from './container.ts';
export * from './react-binding.tsx';
export * from './until-settled.ts';
