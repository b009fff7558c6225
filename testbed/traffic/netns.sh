#!/usr/bin/env bash
# Runs a command inside a network namespace of its own: loopback plus a veth pair with private
# addresses, so that WebRTC finds interfaces to gather candidates on while nothing leaves the
# machine. The namespace is removed when the command ends. Needs root and iproute2.
set -euo pipefail
name="corvad-traffic-$$"
ip netns add "$name"
trap 'ip netns del "$name" 2>/dev/null || true' EXIT
ip -n "$name" link set lo up
ip -n "$name" link add veth-a type veth peer name veth-b
ip -n "$name" addr add 10.213.0.1/24 dev veth-a
ip -n "$name" addr add 10.213.0.2/24 dev veth-b
ip -n "$name" link set veth-a up
ip -n "$name" link set veth-b up
ip -n "$name" route add default dev veth-a
ip netns exec "$name" env CORVAD_NETNS="$name" "$@"
