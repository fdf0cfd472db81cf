import type { App } from 'vue'
import type { Pinia } from 'pinia'

export function installStore(_app: App, _pinia: Pinia): void {}
