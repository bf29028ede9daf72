import { endpoints } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { initialsSvg } from './initials-avatar';

/**
 * Avatar pictures drawn here, from the nickname's initials, so that nicknames never go to a
 * third party. The address keeps the form avatar services use: base, "api/", name, rounded.
 */
export const avatarRoutes: EndpointPlugin = async (app) => {
  app.route({
    ...routeOf(endpoints.getAvatar),
    handler: async (request, reply) => {
      const { name = '', rounded } = request.query;
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(initialsSvg(name, rounded === 'true'));
    },
  });
};
