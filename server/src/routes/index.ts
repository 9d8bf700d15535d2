// One module per area of the contract.
import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import home from './home'

export const routeModules: FastifyPluginAsync[] = [auth, home]
