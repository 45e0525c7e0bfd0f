# Zirbela in one image: the service, built to JavaScript, serving the web export.
# Build: docker build -t zirbela .   Run: see compose.yaml and server/README.md ("Betrieb").

FROM node:20-bookworm-slim AS web
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY scripts/ scripts/
# server/ is not copied yet, so the postinstall step leaves the service alone here.
RUN npm ci --no-audit --no-fund
COPY . .
RUN EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist

FROM node:20-bookworm-slim AS service
WORKDIR /app/server
COPY server/package.json server/package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY server/ ./
# Rules the app and the service share; the build bundles them into dist/.
COPY common/ ../common/
RUN npm run build && npm prune --omit=dev

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    ZIRBELA_ENV=production \
    PORT=8080 \
    DATA_DIR=/data \
    WEB_DIR=/app/dist
WORKDIR /app/server
COPY --from=service /app/server/package.json ./
COPY --from=service /app/server/node_modules ./node_modules
COPY --from=service /app/server/dist ./dist
COPY --from=web /app/package.json /app/package.json
COPY --from=web /app/dist /app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "dist/main.js"]
