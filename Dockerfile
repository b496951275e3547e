# syntax=docker/dockerfile:1
# The reference server with the built app and staff console inside, compiled to
# JavaScript and run by plain node as an unprivileged user. See server/README.md.
# Node 24 is the long-term support line (security fixes until April 2028).

FROM node:24-bookworm-slim AS build
WORKDIR /src
# better-sqlite3 is a native addon, compiled here when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm run build:server && npm prune --omit=dev --no-audit --no-fund

FROM node:24-bookworm-slim
RUN apt-get update \
  && apt-get install -y --no-install-recommends tzdata \
  && rm -rf /var/lib/apt/lists/*
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DB_FILE=/data/velmora.db \
    UPLOADS_DIR=/data/uploads
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
COPY --from=build /src/build/server ./build/server
COPY --from=build /src/app/dist ./app/dist
COPY --from=build /src/console/dist ./console/dist
RUN mkdir -p /data/uploads && chown -R node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=3s --start-period=30s \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "--max-semi-space-size=2", "--v8-pool-size=2", "--optimize-for-size", "build/server/main.js"]
