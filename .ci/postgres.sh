#!/usr/bin/env bash
# Starts the machine's PostgreSQL cluster and makes a throw-away test database. Fails quietly.
set -e
version=$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1)
[ -n "$version" ] || exit 1
pg_ctlcluster "$version" main start 2>/dev/null || pg_ctlcluster "$version" main status >/dev/null
su postgres -c "psql -qtc \"select 1 from pg_roles where rolname='brenvo'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"create role brenvo login password 'brenvo'\""
su postgres -c "psql -qc 'drop database if exists brenvo_test'"
su postgres -c "psql -qc 'create database brenvo_test owner brenvo'"
