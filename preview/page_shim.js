// Runs first in every proxied restaurant page; intentionally empty until the page bridge lands.
