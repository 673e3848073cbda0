// Before every test file: the simulated host learns the app's route table and settings, and how to
// install itself as the app's host (the host imports nothing of the core).
import { useApp } from './host/memory'
import { appShape } from './core/shape'
import { installHost } from './core/platform'

useApp({ ...appShape, install: installHost })
