# Set-up happens on demand: every target installs what it is missing.
SHELL := /bin/bash
.DEFAULT_GOAL := help
STAMP := node_modules/.installed

.PHONY: help start test lint typecheck unit browser e2e service-test packages-test bench android deps chromium

help:
	@echo "make start   build the app, run it with the stand-in service, print the address"
	@echo "make test    lint, typecheck, unit, service, browser and end-to-end tests"
	@echo "make lint    formatter and linter check on the whole tree"
	@echo "make bench   benchmarks in headless Chromium"
	@echo "make android build the web app into app/android and check its Java sources"

# npm ci again whenever the lock file is newer than the last install.
$(STAMP): package-lock.json
	npm ci
	@touch $@

deps: $(STAMP)

# The tests drive the system Chromium; nothing downloads a browser of its own.
chromium:
	@if [ -n "$$CHROMIUM_PATH" ] && [ -x "$$CHROMIUM_PATH" ]; then exit 0; fi; \
	if command -v chromium >/dev/null || command -v chromium-browser >/dev/null; then exit 0; fi; \
	echo "Installing Debian's chromium"; \
	apt-get update -qq && apt-get install -y -qq -o DPkg::Lock::Timeout=300 chromium

start: deps
	bash scripts/start.sh

lint: deps
	npx biome ci --error-on-warnings .

typecheck: deps
	npx tsc -p app --noEmit
	npx tsc -p service --noEmit
	npx tsc -p packages --noEmit

unit: deps
	cd app && npx vitest run --project unit

service-test: deps
	cd service && npx vitest run

packages-test: deps
	@for p in packages/*/; do if [ -f $$p/vitest.config.ts ]; then (cd $$p && npx vitest run) || exit 1; fi; done

browser: deps chromium
	cd app && npx vitest run --project browser

e2e: deps chromium
	cd app && npx playwright test

test: lint typecheck unit service-test packages-test browser e2e

# Every benchmark runs even when an earlier one misses a target; any miss fails the target.
bench: deps chromium
	cd app && status=0; \
	npx vitest bench --run --project browser || status=1; \
	npx tsx bench/first_screen.ts || status=1; \
	(cd ../service && npx tsx bench/memory.bench.ts) || status=1; \
	(cd ../service && npx tsx bench/segmentation.bench.ts) || status=1; \
	exit $$status

# Needs no Android SDK: the APK itself is built with Gradle afterwards (README, "Android").
android: deps
	cd app && npx vite build && npx cap sync android
	bash packages/android_check/check_java.sh
	@echo "Next, with the Android SDK: cd app/android && ./gradlew assembleDebug"
