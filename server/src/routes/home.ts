import type { FastifyPluginAsync } from 'fastify'

const home: FastifyPluginAsync = async () => {}
export default home
