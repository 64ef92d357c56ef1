# syntax=docker/dockerfile:1
# Ulvex Crew in a container: the app, the back office and the server built in a first stage, then only the
# server's runtime packages (npm ci --omit=dev --workspace=server), the three builds and the demo fixture,
# run as an unprivileged user.
#   docker build -t ulvex-crew .
#   docker run -p 8080:8080 -v ulvex-data:/var/lib/ulvex-crew \
#     -e DATABASE_URL=postgres://... -e BACKEND_ROOT=https://crew.example.com/ ulvex-crew
# An empty database starts with no company (the demo is never loaded here); load one once with
#   docker run --rm -v ulvex-data:/var/lib/ulvex-crew -v "$PWD/company:/import:ro" -e DATABASE_URL=... \
#     ulvex-crew node server/dist/cli.js seed /import/company.json
# Stopping waits for requests in flight up to 60 s: `docker stop -t 75` (compose: stop_grace_period: 75s).

FROM node:20-bookworm-slim AS build
WORKDIR /src
# The end-to-end test package is installed with the others; no browser is fetched for it.
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY app/package.json app/
COPY admin/package.json admin/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

FROM node:20-bookworm-slim AS runtime
ENV NODE_ENV=production
WORKDIR /opt/ulvex-crew
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY app/package.json app/
COPY admin/package.json admin/
COPY server/package.json server/
COPY e2e/package.json e2e/
# The app's packages (the browser Firebase SDK among them) are in app/dist already: only the server's.
RUN npm ci --omit=dev --workspace=server --include-workspace-root --no-audit --no-fund && npm cache clean --force
COPY --from=build /src/app/dist app/dist
COPY --from=build /src/admin/dist admin/dist
COPY --from=build /src/server/dist server/dist
COPY server/fixtures server/fixtures
COPY scripts/start.mjs scripts/builds.mjs scripts/admin.mjs scripts/
RUN useradd --system --uid 10001 --user-group --home-dir /nonexistent --shell /usr/sbin/nologin ulvex \
  && mkdir -p /var/lib/ulvex-crew && chown ulvex:ulvex /var/lib/ulvex-crew && chmod 0700 /var/lib/ulvex-crew
USER ulvex
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/ulvex-crew
VOLUME /var/lib/ulvex-crew
EXPOSE 8080
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=15s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]
