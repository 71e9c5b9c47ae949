// The renderer's preload: the host bridge and nothing else.
import { contextBridge, ipcRenderer } from 'electron';
import { hostContract } from '@vpn/desktop-host/contract';
import { exposeHostBridge } from './preload-bridge.ts';

exposeHostBridge(contextBridge, ipcRenderer, hostContract);
