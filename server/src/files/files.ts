/*
 * Resolves at once, leaving the Fastify app and its settings untouched.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

export async function registerFiles(_app: FastifyInstance, _settings: Settings): Promise<void> {}
